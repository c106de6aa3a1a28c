import type { ReactNode } from 'react';
import { Loader } from '@/core/utils/loader';
import { ErrorResults } from './error_results';

interface ScreenStateProps {
  isLoading: boolean;
  hasError: boolean;
  /** The error panel's text and button. */
  error: { message: string; buttonText: string; goToLogin: boolean; onTap?: () => void };
  /** Drawn only when neither loading nor failed, so it may read what the load filled. */
  children: () => ReactNode;
}

/** The one way a screen draws its three states: the loading animation, the error panel, or its content. */
export function ScreenState({ isLoading, hasError, error, children }: ScreenStateProps) {
  if (isLoading) return <>{Loader.loader()}</>;
  if (hasError) return <ErrorResults {...error} />;
  return <>{children()}</>;
}
