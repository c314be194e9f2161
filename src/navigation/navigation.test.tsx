import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { renderScreen } from '../test/renderScreen';
import { useNavigator } from './navigation';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** A page that opens another page and shows what it returned. */
function Opener({ child }: { child: React.ReactNode }) {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <div>
      <Counter name="opener" />
      <button type="button" onClick={async () => setResult(String(await nav.push<string>(child)))}>
        open
      </button>
      <p>result: {result}</p>
    </div>
  );
}

function Closer({ value }: { value?: string }) {
  const nav = useNavigator();
  return (
    <div>
      <p>can pop: {String(nav.canPop)}</p>
      <button type="button" onClick={() => nav.pop(value)}>
        close
      </button>
      <button type="button" onClick={() => nav.replace(<p>replacement</p>)}>
        replace
      </button>
      <button type="button" onClick={() => nav.replaceAll(<Closer value="fresh" />)}>
        replace all
      </button>
      <button type="button" onClick={() => nav.push(<Closer value="deeper" />)}>
        deeper
      </button>
      <button type="button" onClick={() => nav.popToFirst()}>
        home
      </button>
    </div>
  );
}

describe('NavigationProvider', () => {
  it('resolves push with the value the page pops with, keeping the lower page alive', async () => {
    const { user } = renderScreen(<Opener child={<Closer value="picked" />} />);
    await user.click(screen.getByRole('button', { name: 'opener 0' }));
    await user.click(screen.getByRole('button', { name: 'open' }));

    expect(screen.getByText('can pop: true')).toBeInTheDocument();
    expect(screen.queryByText('opener 1')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'close' }));
    expect(await screen.findByText('result: picked')).toBeInTheDocument();
    // The opener kept its state while it was covered.
    expect(screen.getByRole('button', { name: 'opener 1' })).toBeInTheDocument();
  });

  it('drops a caret left in a page once another page covers it', async () => {
    const { user } = renderScreen(<Opener child={<Closer />} />);
    const selection = document.getSelection()!;
    selection.collapse(screen.getByText('result: none').firstChild, 3);
    expect(selection.rangeCount).toBe(1);

    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(selection.rangeCount).toBe(0);
  });

  it('replaces only the calling page; the pages below stay', async () => {
    const { user } = renderScreen(<Opener child={<Closer />} />);
    await user.click(screen.getByRole('button', { name: 'opener 0' }));
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'replace' }));

    expect(screen.getByText('replacement')).toBeInTheDocument();
    expect(screen.queryByText('can pop: true')).not.toBeInTheDocument();
    // Still mounted underneath, with its state, though not shown.
    expect(screen.getByText('opener 1', { ignore: false })).toBeInTheDocument();
    expect(screen.queryByText('opener 1')).not.toBeInTheDocument();
  });

  it('puts a page in place of every page with replaceAll: it is the first, nothing lies below', async () => {
    const { user } = renderScreen(<Opener child={<Closer />} />);
    await user.click(screen.getByRole('button', { name: 'opener 0' }));
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    await user.click(screen.getByRole('button', { name: 'replace all' }));

    expect(screen.getByText('can pop: false')).toBeInTheDocument();
    // Nothing of the pages before is kept, shown or not.
    expect(screen.queryByText('opener 1', { ignore: false })).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'close' })).toHaveLength(1);
  });

  it('closes every page above the first with popToFirst', async () => {
    const { user } = renderScreen(<Opener child={<Closer />} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    await user.click(screen.getByRole('button', { name: 'home' }));

    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
    expect(screen.queryByText('can pop: true')).not.toBeInTheDocument();
  });

  it('does not let the first page pop itself', async () => {
    const { user } = renderScreen(<Closer />);
    expect(screen.getByText('can pop: false')).toBeInTheDocument();
    await act(() => user.click(screen.getByRole('button', { name: 'close' })));
    expect(screen.getByText('can pop: false')).toBeInTheDocument();
  });
});

describe('NavigationProvider following the browser history', () => {
  const depth = () =>
    (window.history.state as { trekoraPageDepth?: number } | null)?.trekoraPageDepth;
  const shownPage = () => screen.getByText(/^can pop|^result/).textContent;

  function setUp() {
    const start = window.history.length;
    const rendered = renderScreen(<Opener child={<Closer value="picked" />} />, {
      takeBackButton: true,
    });
    return { ...rendered, entriesAdded: () => window.history.length - start };
  }

  it('gives each open page an entry, and the back button closes one page a press', async () => {
    const { user, entriesAdded } = setUp();
    expect(depth()).toBe(0);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    expect(depth()).toBe(2);
    expect(entriesAdded()).toBe(2);

    act(() => window.history.back());
    await waitFor(() => expect(depth()).toBe(1));
    expect(screen.getByText('can pop: true')).toBeInTheDocument();
    expect(screen.queryByText('result: picked')).not.toBeInTheDocument();

    act(() => window.history.back());
    // A page closed by the back button hands back no result.
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
    expect(depth()).toBe(0);
  });

  it.each([
    ['closes the top page itself', ['open', 'close'], 'result: picked'],
    ['closes every page above the first', ['open', 'deeper', 'home'], 'result: undefined'],
  ])(
    'steps back over the entries when the app %s, so forward reopens nothing',
    async (_, taps, shown) => {
      const { user } = setUp();
      for (const name of taps) await user.click(screen.getByRole('button', { name }));
      expect(await screen.findByText(shown)).toBeInTheDocument();
      await waitFor(() => expect(depth()).toBe(0));

      const visited: unknown[] = [];
      const record = (event: PopStateEvent) =>
        visited.push((event.state as { trekoraPageDepth?: number } | null)?.trekoraPageDepth);
      window.addEventListener('popstate', record);
      act(() => window.history.forward());
      // Forward lands on the entry of a page that is gone, and is undone.
      await waitFor(() => expect(visited).toEqual([1, 0]));
      window.removeEventListener('popstate', record);
      expect(depth()).toBe(0);
      expect(shownPage()).toBe(shown);
    },
  );

  it('steps back to the first entry once every page is replaced, so forward reopens nothing', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    await waitFor(() => expect(depth()).toBe(2));
    await user.click(screen.getByRole('button', { name: 'replace all' }));
    await waitFor(() => expect(depth()).toBe(0));

    const visited: unknown[] = [];
    const record = (event: PopStateEvent) =>
      visited.push((event.state as { trekoraPageDepth?: number } | null)?.trekoraPageDepth);
    window.addEventListener('popstate', record);
    act(() => window.history.forward());
    await waitFor(() => expect(visited).toEqual([1, 0]));
    window.removeEventListener('popstate', record);
    expect(screen.getByText('can pop: false')).toBeInTheDocument();
  });

  it('keeps the entry of a page that is replaced, and ends up one entry per page', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'replace' }));
    expect(screen.getByText('replacement')).toBeInTheDocument();
    expect(depth()).toBe(1);

    act(() => window.history.back());
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
    expect(depth()).toBe(0);
  });
});
