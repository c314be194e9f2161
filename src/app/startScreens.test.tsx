import { act, screen } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';

import { tokenStore } from '../services/tokenStore';
import { THEME_STYLE_SHEET_ID } from '../theme/theme';
import { StartApp } from './StartApp';
import { renderStartScreens } from './startScreens';

let mounted: Root | null = null;

/**
 * The page as index.html comes: the start screen in #root, inert, then the app hydrating it.
 * Returns the element the screen came as, and what React reported along the way.
 */
async function startOver(firstView: 'splash' | 'sign-in') {
  const screens = renderStartScreens();
  const root = document.body.appendChild(document.createElement('div'));
  root.id = 'root';
  root.innerHTML = firstView === 'splash' ? screens.splash : screens.signIn;
  const drawn = root.firstElementChild as HTMLElement;
  const drawnHeading = root.querySelector('h1');
  root.setAttribute('inert', '');
  // React names every mismatch between the markup and its own first render here.
  const complaints = vi.spyOn(console, 'error');
  const recovered: unknown[] = [];
  await act(async () => {
    mounted = hydrateRoot(root, <StartApp firstView={firstView} />, {
      onRecoverableError: (failure) => recovered.push(failure),
    });
  });
  return { root, drawn, drawnHeading, complaints, recovered };
}

afterEach(() => {
  act(() => mounted?.unmount());
  mounted = null;
  document.getElementById('root')?.remove();
  document.getElementById(THEME_STYLE_SHEET_ID)?.remove();
  vi.restoreAllMocks();
});

describe('the start screens drawn at build time', () => {
  it('are the sign-in screen the app draws without a session, taken over as they are', async () => {
    const { root, drawn, drawnHeading, complaints, recovered } = await startOver('sign-in');

    expect(recovered).toEqual([]);
    expect(complaints).not.toHaveBeenCalled();
    // The same elements, now the app's, and live.
    expect(root.firstElementChild).toBe(drawn);
    expect(root).not.toHaveAttribute('inert');
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBe(drawnHeading);
    expect(screen.getByPlaceholderText('Username')).toBeEnabled();
  });

  it('are the splash the app draws while it reads the store, taken over as they are', async () => {
    vi.spyOn(tokenStore, 'read').mockReturnValue(new Promise(() => {}));
    const { root, drawn, drawnHeading, complaints, recovered } = await startOver('splash');

    expect(recovered).toEqual([]);
    expect(complaints).not.toHaveBeenCalled();
    expect(root.firstElementChild).toBe(drawn);
    expect(root).not.toHaveAttribute('inert');
    expect(screen.getByRole('heading', { name: 'Trekora' })).toBe(drawnHeading);
  });

  it('lead from the splash to the sign-in screen when no session is stored', async () => {
    await startOver('splash');
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
  });

  it('carry the theme the app keeps on the page', async () => {
    const carried = new DOMParser().parseFromString(
      renderStartScreens().themeStyleElement,
      'text/html',
    ).head.firstElementChild!;
    const built = carried.textContent;
    document.head.append(carried);
    await startOver('sign-in');
    // The app takes the page's sheet over, with the same theme, rather than adding a second.
    const sheets = document.querySelectorAll(`style#${THEME_STYLE_SHEET_ID}`);
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toBe(built);
  });
});
