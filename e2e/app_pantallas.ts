// Moved to support/pagina_app.ts, the one page driver; this forwarder goes once no test imports it.
export { abrirAppConPreferencias as abrirApp, conBaseLocal, escribirPreferencias, registrarTextos, textosVistos, volcarIndexedDb } from './support/pagina_app';
