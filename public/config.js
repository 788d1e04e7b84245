// Deployments that serve these files without the Pelkora service fill in their backend here.
window.ZUKELO_CONFIG = {
  url: 'https://VOTRE-PROJET.example',
  anonKey: 'VOTRE-CLE-PUBLIQUE-ANON',
  // poll: the fallback polling interval in ms, when the application's default does not suit
}
