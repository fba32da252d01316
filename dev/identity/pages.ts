/** The provider's own pages: plain forms with labelled fields, readable on a phone. */

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Only `title` is escaped here. `body` goes in as markup, so a caller must escape every text it
 * puts there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { font-family: sans-serif; margin: 0 auto; max-width: 24rem; padding: 1.5rem; color: #222; }
  h1 { font-size: 1.4rem; }
  label { display: block; margin-top: 1rem; font-weight: bold; }
  input { display: block; width: 100%; box-sizing: border-box; padding: 0.6rem; margin-top: 0.3rem; font-size: 1rem; }
  button { margin-top: 1.5rem; padding: 0.7rem 1.2rem; font-size: 1rem; }
  .error { color: #a00; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * The form posts to the login step of the same `uid`, so after a wrong password the page can be
 * shown again with `error` and sent once more.
 */
export function loginPage(uid: string, clientName: string, error?: string): string {
  const action = `/interaction/${encodeURIComponent(uid)}/login`;
  return page(
    'Sign in',
    `<h1>Sign in to ${escape(clientName)}</h1>
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<form method="post" action="${action}">
  <label for="username">User name</label>
  <input id="username" name="username" autocomplete="username" autofocus required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Sign in</button>
</form>`,
  );
}

/**
 * Each button has its own form because the answer lies in the address posted to, not in a field.
 * The scopes are escaped one by one before joining: `openid` and `email` read "openid, email", and
 * an empty list reads "your sign-in".
 */
export function consentPage(uid: string, clientName: string, scopes: string[]): string {
  const base = `/interaction/${encodeURIComponent(uid)}`;
  return page(
    'Allow access',
    `<h1>Allow ${escape(clientName)} to use your account?</h1>
<p>It asks for: ${scopes.map(escape).join(', ') || 'your sign-in'}.</p>
<form method="post" action="${base}/confirm"><button type="submit">Allow</button></form>
<form method="post" action="${base}/abort"><button type="submit">Deny</button></form>`,
  );
}
