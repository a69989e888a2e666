/*
 * Hands the texts down the React tree: the provider puts them in a context and the hook reads them
 * back.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppLocalizations } from './app_localizations';

/**
 * The null default marks a missing provider, which the hook turns into an error.
 */
const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppLocalizationsProvider(props: { value: AppLocalizations; children: ReactNode }) {
  return (
    <LocalizationsContext.Provider value={props.value}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The texts of the nearest scope; below the root they are always present. */
export function useAppLocalizations(): AppLocalizations {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error('useAppLocalizations used outside AppLocalizationsProvider');
  return value;
}
