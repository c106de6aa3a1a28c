import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppRoute, NavigatorKey } from '../navigation/navigator';
import { SetOnce } from './set_once';
import { errorRed, primaryGreen, sp } from '@/features/resources/theme/palette';
import './loader.css';

function TwistingDots({ size }: { size: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="Carregando"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}
    >
      <span className="twisting-dots" style={{ width: sp(size), height: sp(size) }}>
        <span className="twisting-dot twisting-dot--left" style={{ backgroundColor: primaryGreen }} />
        <span className="twisting-dot twisting-dot--right" style={{ backgroundColor: errorRed }} />
      </span>
    </Box>
  );
}

/** The loading animation, inline or as a blocking modal on the root stack. */
export class Loader {
  static readonly i: Loader = new Loader();
  private readonly key = new SetOnce<NavigatorKey>('Loader.navigatorKey');
  /** The stack entries of the loaders this singleton opened, in order. */
  private shownLoaders: number[] = [];

  private constructor() {}

  set navigatorKey(key: NavigatorKey) {
    this.key.set(key);
  }

  /** The blocking loader's dialog route. */
  static readonly route: AppRoute = {
    kind: 'dialog',
    transparent: true,
    dismissible: false,
    label: 'Carregando',
    build: () => Loader.loader(),
  };

  static loader(): ReactNode {
    return <TwistingDots size={60} />;
  }

  static refreshLoader(): ReactNode {
    return <TwistingDots size={40} />;
  }

  showLoader(): void {
    const navigator = this.navigator();
    // Loaders gone with a cleared stack are forgotten.
    const onStack = new Set(navigator.entries.map((entry) => entry.id));
    this.shownLoaders = this.shownLoaders.filter((id) => onStack.has(id));
    void navigator.push(Loader.route);
    // The entry just pushed is the top one.
    const pushed = navigator.entries.at(-1);
    if (pushed) this.shownLoaders.push(pushed.id);
  }

  /** Closes the loader opened last, wherever it stands now; never another page. */
  hideDialog(): void {
    const entryId = this.shownLoaders.pop();
    if (entryId !== undefined) this.navigator().remove(entryId);
  }

  private navigator() {
    const state = this.key.current?.currentState;
    if (!state) throw new Error('The root navigation stack is not ready');
    return state;
  }
}
