import type { ReactNode } from 'react';
import { Loader } from '@/core/utils/loader';
import { ErrorResults } from './error_results';

/** The error panel's text and button. */
interface ScreenError {
  message: string;
  buttonText: string;
  goToLogin: boolean;
  onTap?: () => void;
  isPageHeading?: boolean;
}

type ScreenStateProps = {
  isLoading: boolean;
  /** Drawn only when neither loading nor failed, so it may read what the load filled. */
  children: () => ReactNode;
} & ({ hasError: boolean; error: ScreenError } | { hasError?: never; error?: never });

/** The one way a screen draws its three states: the loading animation, the error panel, or its content. */
export function ScreenState({ isLoading, hasError, error, children }: ScreenStateProps) {
  if (isLoading) return <>{Loader.loader()}</>;
  if (hasError && error) return <ErrorResults {...error} />;
  return <>{children()}</>;
}

/** A staff screen's load: its loading and error flags, and a failure panel that leads back to the start. */
export function loadStates(
  load: { isLoading: boolean; hasError: boolean },
  message: string,
): { isLoading: boolean; hasError: boolean; error: ScreenError } {
  return {
    isLoading: load.isLoading,
    hasError: load.hasError,
    error: { message, buttonText: 'Voltar para a tela de início', goToLogin: false },
  };
}
