// Entry: renders the root app at once (splash first) while the composition root loads.
import { createRoot } from 'react-dom/client';
import { AppVantoroPedidosApp } from './app/app_vantoro_pedidos_app';

const raiz = import('./app/servicios_pagina');
const servicios = raiz.then((m) => m.serviciosDeLaPagina());
const trasArranque = (): void => void raiz.then((m) => m.registrarServiceWorker());
const root = document.getElementById('root');
if (root) createRoot(root).render(<AppVantoroPedidosApp servicios={servicios} trasArranque={trasArranque} />);
