import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

/** Debian's WebKitGTK browser for automation (from libwebkit2gtk), which WebKitWebDriver starts. */
const MINI_BROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];

/** What this machine lacks to drive WebKitGTK (the driver, its browser, a display or Xvfb to make one), as the packages to install. */
function webKitLacks(): string[] {
  return [
    ...(onPath('WebKitWebDriver') && MINI_BROWSER.some((path) => existsSync(path)) ? [] : ['webkit2gtk-driver']),
    ...(process.env.DISPLAY || (onPath('xvfb-run') && onPath('xauth')) ? [] : ['xvfb', 'xauth']),
  ];
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((folder) => existsSync(`${folder}/${name}`));
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** One W3C WebDriver session of WebKitWebDriver, spoken to over plain HTTP. */
export class WebKitSession {
  private constructor(
    private readonly driver: ChildProcess,
    private readonly base: string,
    private readonly id: string,
  ) {}

  /**
   * Starts the driver (under its own Xvfb display unless one is set) and a browser window of the
   * given size, in a profile of its own.
   */
  static async start(size: { width: number; height: number }): Promise<WebKitSession> {
    const lacks = webKitLacks();
    if (lacks.length) throw new Error(`WebKitGTK cannot be driven here: apt-get install ${lacks.join(' ')}`);
    const port = await freePort();
    const command = process.env.DISPLAY ? ['WebKitWebDriver', `--port=${port}`] : ['xvfb-run', '-a', 'WebKitWebDriver', `--port=${port}`];
    const driver = spawn(command[0], command.slice(1), { stdio: 'ignore', detached: true });
    const base = `http://127.0.0.1:${port}`;
    const binary = MINI_BROWSER.find((path) => existsSync(path));
    const body = { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } } };
    const deadline = Date.now() + 20_000;
    for (;;) {
      try {
        const { sessionId } = await request<{ sessionId: string }>(base, 'POST', '/session', body);
        const session = new WebKitSession(driver, base, sessionId);
        await session.command('POST', '/window/rect', { ...size, x: 0, y: 0 });
        return session;
      } catch (err) {
        // The driver takes a moment to listen.
        if (Date.now() > deadline || driver.exitCode !== null) {
          stop(driver);
          throw err;
        }
        await new Promise((resume) => setTimeout(resume, 100));
      }
    }
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return request<T>(this.base, method, `/session/${this.id}${path}`, body ?? (method === 'POST' ? {} : undefined));
  }

  goto(url: string) {
    return this.command('POST', '/url', { url });
  }

  /** Runs an async function body in the page and gives what it returns (JSON values only). */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      (async (...args) => { ${body} })(...Array.from(arguments).slice(0, -1)).then(
        (value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    return this.command<{ value?: T; error?: string }>('POST', '/execute/async', { script, args }).then((answer) => {
      if (answer.error) throw new Error(answer.error);
      return answer.value as T;
    });
  }

  /** Polls `condition` (a function body returning a truthy value when done) until it holds. */
  async waitFor<T>(condition: string, timeoutMs = 15_000, ...args: unknown[]): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T>(condition, ...args);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`timed out waiting for: ${condition}`);
      await new Promise((resume) => setTimeout(resume, 50));
    }
  }

  /** Clicks the element that a CSS selector finds, as a pointer does. */
  async click(selector: string) {
    const found = await this.command<Record<string, string>>('POST', '/element', { using: 'css selector', value: selector });
    await this.command('POST', `/element/${Object.values(found)[0]}/click`);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  async close() {
    await this.command('DELETE', '').catch(() => undefined);
    stop(this.driver);
  }
}

/** Ends the driver and what it started (xvfb-run, Xvfb, the browser), which share its process group. */
function stop(driver: ChildProcess) {
  if (driver.pid !== undefined && driver.exitCode === null) {
    try {
      process.kill(-driver.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

async function request<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value.error}: ${answer.value.message}`);
  return answer.value;
}
