// Entry: registers this context's platform services, then renders the root app.
import { createRoot } from 'react-dom/client';
import { AppVantoroPedidosApp } from './app/app_vantoro_pedidos_app';
import { createAppServices, registerPlatformServices, seguirServiceWorker } from './app/services';
import { registerServiceWorker } from './app/service_worker_registration';

async function main(): Promise<void> {
  const services = createAppServices();
  await registerPlatformServices(services.log);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<AppVantoroPedidosApp services={services} />);
  void registerServiceWorker(services.log).then((registro) => {
    if (registro) seguirServiceWorker(registro);
  });
}

void main();
