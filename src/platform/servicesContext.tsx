/**
 * Gives every screen the AppServices facade through React context, so tests and previews can supply a fake
 * without any screen knowing.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { appServices, type AppServices } from './shell/services';

const ServicesContext = createContext<AppServices>(appServices);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The AppServices in force for this part of the tree (the real facade unless a provider says otherwise). */
export function useAppServices(): AppServices {
  return useContext(ServicesContext);
}
