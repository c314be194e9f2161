import { act, screen } from '@testing-library/react';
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
