// Moved to support/pagina_app.ts, the one page driver; this forwarder goes once no test imports it.
export { abrirApp, abrirSemilla, consultar, DEMO, guardarSesion, sembrar, type Sentencia, type VendedorSesion } from './support/pagina_app';
