// Page entry. The application shell mounts here; until it lands the page only shows its loading text.
const app = document.getElementById('app')
if (app) app.dataset.ready = 'true'
