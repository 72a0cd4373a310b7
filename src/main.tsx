// Entry: renders the root app at once (splash first) while the page's composition root loads.
import { createRoot } from 'react-dom/client';
import { AppVantoroPedidosApp } from './raiz/app_vantoro_pedidos_app';

const raiz = import('./raiz/pagina');
const servicios = raiz.then((m) => m.serviciosDeLaPagina());
const trasArranque = (): void => void raiz.then((m) => m.registrarServiceWorker());
const resto = (): Promise<void> => raiz.then((m) => m.cargarRestoDeLaPagina());
const root = document.getElementById('root');
if (root) createRoot(root).render(<AppVantoroPedidosApp servicios={servicios} trasArranque={trasArranque} resto={resto} />);
