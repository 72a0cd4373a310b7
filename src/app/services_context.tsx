// Hands the composition root's services to every screen. The root is a chunk of its own, loaded
// while the splash is already on screen: until it arrives the provider holds null, and only the
// splash is mounted (it waits for them); every other screen opens after the splash, so it always
// finds them.
import { createContext, useContext } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { AppServices } from './servicios';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices | null; children: ReactNode }): ReactElement {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices fuera de ServicesProvider');
  return services;
}

/** The services, or null while the composition root is still loading (the splash only). */
export function useServicesCargados(): AppServices | null {
  return useContext(ServicesContext);
}
