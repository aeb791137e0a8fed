import { Account, Provider, PROVIDER_NAMES } from './accounts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** A provider's stand-in sign-in page: the known test accounts, and a form for a new one. */
export function signInPage(provider: Provider, accounts: Account[]): string {
  const title = `Local sign-in — ${PROVIDER_NAMES[provider]}`;
  const items = accounts
    .filter((account) => account.person.email)
    .map((account) => {
      const email = escapeHtml(account.person.email ?? '');
      return `<li><button type="button" class="account" data-email="${email}">${email}</button></li>`;
    });
  const known = items.length
    ? `<ul class="accounts">${items.join('')}</ul>`
    : '<p class="none">Niciun cont de test încă.</p>';
  const field = (id: string, label: string, type: string, required: boolean) =>
    `<label for="${id}">${label}</label>` +
    `<input id="${id}" name="${id}" type="${type}"${required ? ' required' : ' placeholder="opțional"'}>`;
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="signin.css">
</head>
<body data-provider="${provider}">
<main>
<h1>${escapeHtml(title)}</h1>
<section>
<h2>Conturi de test</h2>
${known}
</section>
<section>
<h2>Cont nou</h2>
<form id="new-account">
${field('givenName', 'Given name', 'text', true)}
${field('familyName', 'Family name', 'text', true)}
${field('email', 'Email', 'email', true)}
${field('picture', 'Picture URL', 'url', false)}
<button type="submit">Sign in</button>
</form>
</section>
<p id="status" role="status"></p>
</main>
<script src="signin.js"></script>
</body>
</html>
`;
}
