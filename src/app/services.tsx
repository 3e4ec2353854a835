import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceContext } from '../services/context';

const Services = createContext<ServiceContext | null>(null);

/** Hands the app's service context to every screen below it. */
export function ServicesProvider({ services, children }: { services: ServiceContext; children: ReactNode }) {
  return <Services.Provider value={services}>{children}</Services.Provider>;
}

/** The service context the app was started with; screens hand it to the services they call. */
export function useServices(): ServiceContext {
  const services = useContext(Services);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
