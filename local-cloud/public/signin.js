// The local provider page: signs in with a test account and hands the result to the app window that opened it.
(() => {
  const provider = document.body.dataset.provider;
  const status = document.getElementById('status');
  const form = document.getElementById('new-account');

  async function signIn(body) {
    status.textContent = 'Se autentifică...';
    try {
      const response = await fetch(provider, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = await response.json();
      if (!response.ok) throw new Error(answer.error || 'Răspuns neașteptat: ' + response.status);
      const message = { type: 'lirvena-local-sign-in', uid: answer.uid, token: answer.token, profile: answer.profile };
      if (window.opener) {
        // Only a window of this same origin, the app's, may receive the session.
        window.opener.postMessage(message, location.origin);
        window.close();
      } else {
        status.textContent = 'Autentificat ca ' + body.email + '. Fereastra nu a fost deschisă de aplicație.';
      }
    } catch (error) {
      status.textContent = 'Autentificarea nu a reușit: ' + error.message;
    }
  }

  for (const button of document.querySelectorAll('button.account')) {
    button.addEventListener('click', () => signIn({ email: button.dataset.email }));
  }
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const data = new FormData(form);
    signIn({
      givenName: data.get('givenName'),
      familyName: data.get('familyName'),
      email: data.get('email'),
      picture: data.get('picture'),
    });
  });
})();
