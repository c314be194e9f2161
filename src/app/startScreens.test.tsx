import { render, screen } from '@testing-library/react';

import { tokenStore } from '../services/tokenStore';
import { renderStartScreens } from './startScreens';
import { TrekoraApp } from './TrekoraApp';

function describeNode(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .map(({ name, value }) => {
      if (name === 'style') return `style=${(node as HTMLElement).style.cssText}`;
      return `${name}=${value.replace(/«[^»]*»/g, '«id»')}`;
    })
    .sort();
  const children = [...node.childNodes].map(describeNode).filter(Boolean);
  return `<${node.localName} ${attributes.join(' ')}>${children.join('')}</${node.localName}>`;
}

/**
 * A tree as what decides its look: elements with their attributes (inline styles as the
 * browser reads them) and texts, adjacent texts as one. React's generated ids differ between
 * the two ways of drawing and only tie labels to fields, so they count as one.
 */
function canonical(tree: Element): string {
  const copy = tree.cloneNode(true);
  copy.normalize();
  return describeNode(copy);
}

function drawnFrom(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
}

afterEach(() => vi.restoreAllMocks());

describe('the start screens drawn at build time', () => {
  it('are the sign-in screen the app draws when no session is stored', async () => {
    const { container } = render(<TrekoraApp />);
    await screen.findByRole('heading', { name: 'Welcome Back' });
    expect(canonical(drawnFrom(renderStartScreens().signIn))).toBe(canonical(container));
  });

  it('are the splash the app draws while it reads the store', () => {
    vi.spyOn(tokenStore, 'read').mockReturnValue(new Promise(() => {}));
    const { container } = render(<TrekoraApp />);
    expect(screen.getByRole('heading', { name: 'Trekora' })).toBeInTheDocument();
    expect(canonical(drawnFrom(renderStartScreens().splash))).toBe(canonical(container));
  });

  it('carry the theme the app sets on the page', async () => {
    render(<TrekoraApp />);
    await screen.findByRole('heading', { name: 'Welcome Back' });
    const carried = document.createElement('div').style;
    carried.cssText = renderStartScreens().themeStyle;
    const set = document.documentElement.style;
    expect(carried.length).toBe(set.length);
    for (const name of [...set])
      expect(carried.getPropertyValue(name)).toBe(set.getPropertyValue(name));
  });

  it('give way to the screen the app draws in their place', async () => {
    const root = document.body.appendChild(drawnFrom(renderStartScreens().signIn));
    root.querySelector('div')!.inert = true;
    render(<TrekoraApp />, { container: root });
    await screen.findByRole('heading', { name: 'Welcome Back' });
    expect(root.querySelector('[inert]')).toBeNull();
    expect(root.querySelectorAll('h2, h1')).toHaveLength(
      drawnFrom(renderStartScreens().signIn).querySelectorAll('h2, h1').length,
    );
  });
});
