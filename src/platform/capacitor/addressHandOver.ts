/**
 * The addresses the phone opens the app at, each handed on once: the launch address of a cold start
 * is on some devices also told as an opened address (before it is read, or after), and that second
 * telling is dropped. The same address opened again later is a new request and is handed on.
 */
export class AddressHandOver {
  /** Opened addresses told before the launch address was read; undefined once it was. */
  private openedEarly: string[] | undefined = [];
  /** The launch address, until it is told again as an opened one. */
  private launchEcho: string | null = null;

  /** `scheme`: only addresses of the app's own scheme are handed on (e.g. "org.kesu.mobile:"). */
  constructor(
    private readonly scheme: string,
    private readonly handOn: (url: string) => void,
  ) {}

  /** The launch address, read once the app is up; none when it was not opened at an address. */
  launched(url: string | undefined) {
    const early = this.openedEarly ?? [];
    this.openedEarly = undefined;
    if (!url || early.includes(url)) return;
    this.launchEcho = url;
    this.pass(url);
  }

  opened(url: string) {
    if (url === this.launchEcho) {
      this.launchEcho = null;
      return;
    }
    this.openedEarly?.push(url);
    this.pass(url);
  }

  private pass(url: string) {
    if (url.toLowerCase().startsWith(this.scheme)) this.handOn(url);
  }
}
