import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useNavigator } from '../navigation/navigation';
import { contrastRatio } from '../lib/contrast';
import { renderScreen } from '../test/renderScreen';
import { setSystemAsksForMoreContrast } from '../theme/moreContrast';
import { MessageBarScope, useHideMessage, useMessageBar } from './messageBar';

/** A page that shows messages, now or later, and opens, closes or replaces pages. */
function Page({ name }: { name: string }) {
  const nav = useNavigator();
  const showMessage = useMessageBar();
  const hideMessage = useHideMessage();
  const [later, setLater] = useState<(() => void) | null>(null);
  return (
    <div>
      <p>{`page ${name}`}</p>
      <button type="button" onClick={() => showMessage({ text: `hello from ${name}` })}>
        {`say ${name}`}
      </button>
      <button
        type="button"
        // Keeps the function to call after this page was covered, like an answer that arrives late.
        onClick={() => setLater(() => () => showMessage({ text: `late from ${name}` }))}
      >
        {`prepare ${name}`}
      </button>
      <button type="button" onClick={() => later?.()}>{`deliver ${name}`}</button>
      <button type="button" onClick={hideMessage}>{`hide ${name}`}</button>
      <button type="button" onClick={() => void nav.push(<Page name={`${name}+`} />)}>
        {`open over ${name}`}
      </button>
      <button type="button" onClick={() => nav.pop()}>{`close ${name}`}</button>
      <button type="button" onClick={() => nav.replace(<Page name={`${name} again`} />)}>
        {`replace ${name}`}
      </button>
    </div>
  );
}

const bar = () => screen.getByRole('status');

/** A button of a covered page, which queries skip; a late answer reaches it all the same. */
function coveredButton(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

describe('message bar', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const setUp = () => renderScreen(<Page name="A" />, { advanceTimers: vi.advanceTimersByTime });

  it('shows a message for its time, and a new one replaces it', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'say A' }));
    expect(bar()).toHaveTextContent('hello from A');

    await act(() => vi.advanceTimersByTimeAsync(3000));
    await user.click(screen.getByRole('button', { name: 'prepare A' }));
    await user.click(screen.getByRole('button', { name: 'deliver A' }));
    expect(bar()).toHaveTextContent('late from A');
    expect(bar()).not.toHaveTextContent('hello from A');

    // The new message has its own four seconds.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(bar()).toHaveTextContent('late from A');
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(bar()).toBeEmptyDOMElement();
  });

  it.each([
    ['covered by a new page', 'open over A'],
    ['replaced', 'replace A'],
  ])('goes when its page is %s', async (_, action) => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'say A' }));
    await user.click(screen.getByRole('button', { name: action }));
    expect(bar()).toBeEmptyDOMElement();
  });

  it('goes when its page is closed, and a covered page does not bring it back', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'open over A' }));
    await user.click(screen.getByRole('button', { name: 'say A+' }));
    await user.click(screen.getByRole('button', { name: 'close A+' }));
    expect(screen.getByText('page A')).toBeVisible();
    expect(bar()).toBeEmptyDOMElement();

    await user.click(screen.getByRole('button', { name: 'say A' }));
    await user.click(screen.getByRole('button', { name: 'open over A' }));
    await user.click(screen.getByRole('button', { name: 'close A+' }));
    expect(bar()).toBeEmptyDOMElement();
  });

  it('shows nothing for a page that is covered when its message comes', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'prepare A' }));
    await user.click(screen.getByRole('button', { name: 'open over A' }));
    act(() => coveredButton('deliver A').click());
    expect(bar()).toBeEmptyDOMElement();
  });

  it("is hidden on request by its own screen only, not by another's", async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'open over A' }));
    await user.click(screen.getByRole('button', { name: 'say A+' }));
    act(() => coveredButton('hide A').click());
    expect(bar()).toHaveTextContent('hello from A+');

    await user.click(screen.getByRole('button', { name: 'hide A+' }));
    expect(bar()).toBeEmptyDOMElement();
  });

  it('belongs to the innermost scope: a tab that is switched away from loses its message', async () => {
    function Tabs() {
      const [current, setCurrent] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setCurrent(1 - current)}>
            switch
          </button>
          {[0, 1].map((index) => (
            <div key={index} hidden={index !== current}>
              <MessageBarScope active={index === current}>
                <Page name={`tab ${index}`} />
              </MessageBarScope>
            </div>
          ))}
        </>
      );
    }
    const { user } = renderScreen(<Tabs />, { advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'say tab 0' }));
    await user.click(screen.getByRole('button', { name: 'switch' }));
    expect(bar()).toBeEmptyDOMElement();

    await user.click(screen.getByRole('button', { name: 'say tab 1' }));
    await user.click(screen.getByRole('button', { name: 'open over tab 1' }));
    expect(bar()).toBeEmptyDOMElement();
  });
});

describe('message bar with more contrast asked for', () => {
  const SAVED_GREEN = 0xff43a047;

  function Saver() {
    const showMessage = useMessageBar();
    return (
      <button type="button" onClick={() => showMessage({ text: 'Saved', background: SAVED_GREEN })}>
        save
      </button>
    );
  }

  afterEach(() => act(() => setSystemAsksForMoreContrast(false)));

  it.each([
    [false, (drawn: number) => expect(drawn).toBe(SAVED_GREEN)],
    [true, (drawn: number) => expect(contrastRatio(0xffffffff, drawn)).toBeGreaterThanOrEqual(4.5)],
  ])('with more contrast %s, draws the white text on a green it reads on', async (more, check) => {
    act(() => setSystemAsksForMoreContrast(more));
    const { user } = renderScreen(<Saver />);
    await user.click(screen.getByRole('button', { name: 'save' }));
    const [r, g, b] = getComputedStyle(screen.getByText('Saved').parentElement!)
      .backgroundColor.match(/\d+/g)!
      .map(Number);
    check((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
  });
});
