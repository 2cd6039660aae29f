import { createContext, useContext } from 'react';

export interface ToastApi {
  showToast: (text: string) => void;
}

// Outside a provider a toast is simply not shown.
export const ToastContext = createContext<ToastApi>({ showToast: () => {} });

export function useToast(): ToastApi {
  return useContext(ToastContext);
}
