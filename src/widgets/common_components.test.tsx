/*
 * Exercises the shared widgets through what a user or screen reader meets: roles, names, text and
 * a few data attributes. Buttons, text field and loading indicator are rendered on their own,
 * while tests that push a page or open a sheet first put a page in a freshly reset navigator and
 * render it. Routes and promises are then checked along with the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navigation, pageRoute, resetNavigationForTests } from '@/framework';
import { CustomButton, type CustomButtonStyle } from './custom_button';
import { CustomAppBar } from './custom_appbar';
import { CustomTextField } from './custom_textfield';
import { DukavaniProgress } from './2x-feature/widget_loading';
import { CommonAlert } from './common_alert';

afterEach(() => cleanup());

describe('CustomButton', () => {
  // The columns are the style asked for, whether a callback is given and the look expected. The
  // last two rows carry the rule that a missing callback wins over the style: 'primary' without
  // one looks 'disabled'.
  it.each<[CustomButtonStyle, boolean, string]>([
    ['primary', true, 'primary'],
    ['outline', true, 'outline'],
    ['disabled', true, 'disabled'],
    ['primary', false, 'disabled'],
    ['outline', false, 'disabled'],
  ])('style %s with a callback %s looks %s', (style, withCallback, look) => {
    render(
      <CustomButton text="Pay" style={style} onPressed={withCallback ? () => {} : undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Pay' }).dataset.style).toBe(look);
  });

  it('calls back on a tap and does nothing without a callback, shrinking under the finger either way', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(
      <>
        <CustomButton text="Go" onPressed={onPressed} />
        <CustomButton text="Off" />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    const off = screen.getByRole('button', { name: 'Off' });
    expect(off.getAttribute('aria-disabled')).toBe('true');
    fireEvent.pointerDown(off);
    // The pressed mark sits on the button's parent, so it is read there; it must appear for a
    // button without a callback too.
    expect(off.parentElement?.dataset.pressed).toBe('true');
    fireEvent.pointerUp(off);
    expect(off.parentElement?.dataset.pressed).toBeUndefined();
    await user.click(off);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows its icon after the text', () => {
    render(
      <CustomButton text="Next" iconVector="assets/vectors/ic_back.svg" onPressed={() => {}} />,
    );
    // A string name must match in full, so finding 'Next' also shows that the icon adds nothing to
    // the accessible name.
    const button = screen.getByRole('button', { name: 'Next' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe('/assets/vectors/ic_back.svg');
    expect(button.textContent).toBe('Next');
  });
});

describe('CustomAppBar', () => {
  beforeEach(() => {
    resetNavigationForTests();
  });

  it('shows its title in capitals', () => {
    render(<CustomAppBar title="My Profile" />);
    expect(screen.getByRole('heading').textContent).toBe('MY PROFILE');
  });

  it('pops the current route from its back icon, or calls the given back callback instead', async () => {
    const user = userEvent.setup();
    const nav = navigation();
    nav.root.setInitial(pageRoute('/', undefined, <p>home</p>));
    render(<NavigatorView navigator={nav.root} />);
    // `popped` settles when the route is popped, so it is kept here and awaited after the tap;
    // awaiting it inside `act` would wait for a tap that never comes.
    let popped!: Promise<unknown>;
    await act(async () => {
      popped = nav.root.push(
        pageRoute('profile', undefined, <CustomAppBar title="Profile" backButton />),
      );
    });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await popped;
    expect(nav.root.routes.map((r) => r.name)).toEqual(['/']);

    const onBack = vi.fn();
    await act(async () => {
      // Not awaited: this route stays on the stack, as the given callback replaces the pop.
      void nav.root.push(
        pageRoute('edit', undefined, <CustomAppBar title="Edit" backButton onBack={onBack} />),
      );
    });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.root.routes.map((r) => r.name)).toEqual(['/', 'edit']);
  });

  it('has no back icon unless asked', () => {
    render(<CustomAppBar title="Wallet" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('CustomTextField', () => {
  it('hands the trimmed text to submit and the raw text to change', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    const changed: string[] = [];
    render(
      <CustomTextField
        hintText="Search shops"
        onSubmitted={submitted}
        onChanged={(t) => changed.push(t)}
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Search shops' });
    // Types two spaces, 'abc' and one space, then presses Enter: submit gets 'abc' while the last
    // change still holds the spaces.
    await user.type(input, '  abc {Enter}');
    expect(submitted).toHaveBeenCalledWith('abc');
    expect(changed.at(-1)).toBe('  abc ');
  });

  it('reports a tap outside it, not inside', async () => {
    const user = userEvent.setup();
    const outside = vi.fn();
    render(
      <>
        <CustomTextField hintText="Name" onTapOutside={outside} />
        <p>elsewhere</p>
      </>,
    );
    // The inside tap comes first, so the single call counted at the end can only come from the tap
    // on the paragraph.
    await user.click(screen.getByRole('textbox', { name: 'Name' }));
    expect(outside).not.toHaveBeenCalled();
    await user.click(screen.getByText('elsewhere'));
    expect(outside).toHaveBeenCalledTimes(1);
  });
});

describe('DukavaniProgress', () => {
  it('shows the animation alone without a caption, and the caption below it with one', () => {
    const { rerender } = render(<DukavaniProgress />);
    const status = screen.getByRole('status');
    expect(status.querySelector('p')).toBeNull();
    rerender(<DukavaniProgress caption="Loading nearby shops" />);
    const caption = screen.getByText('Loading nearby shops');
    const img = screen.getByAltText('Loading');
    // The result is a bit mask; the FOLLOWING bit is set when the caption comes after the image in
    // the document, and `&` leaves 0 otherwise.
    expect(img.compareDocumentPosition(caption) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('draws nothing until the animation has loaded', () => {
    render(<DukavaniProgress size={20} />);
    // Looked up by alt text, since a role query passes over elements hidden by `visibility` unless
    // told otherwise.
    const img = screen.getByAltText('Loading') as HTMLImageElement;
    expect(img.style.visibility).toBe('hidden');
    // The load event is fired by hand, so the test needs no picture to be fetched.
    fireEvent.load(img);
    expect(img.style.visibility).toBe('visible');
  });
});

describe('CommonAlert.confirmation', () => {
  beforeEach(() => {
    const nav = resetNavigationForTests();
    nav.root.setInitial(pageRoute('/', undefined, <p>page</p>));
    render(<NavigatorView navigator={navigation().root} />);
  });

  async function open() {
    const calls: string[] = [];
    let done!: Promise<void>;
    await act(async () => {
      // Each callback records the route count as it runs. The page alone makes one route, so a
      // count above 1 means the sheet is still on the stack.
      done = CommonAlert.confirmation(
        'Delete chat?',
        'This cannot be undone.',
        () => calls.push(`continue, sheet open: ${navigation().root.routes.length > 1}`),
        () => calls.push(`cancel, sheet open: ${navigation().root.routes.length > 1}`),
      );
    });
    // `done` is handed over inside an object; returned bare it would hold up `open` until the
    // sheet closed.
    return { calls, done };
  }

  it.each([
    ['Continue', 'continue, sheet open: false'],
    ['Cancel', 'cancel, sheet open: false'],
  ])('%s closes the sheet first, then calls its callback', async (name, call) => {
    const user = userEvent.setup();
    const { calls, done } = await open();
    expect(screen.getByText('Delete chat?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name }));
    await done;
    expect(calls).toEqual([call]);
    expect(screen.queryByText('Delete chat?')).toBeNull();
  });

  it('calls neither when dismissed by the backdrop', async () => {
    const user = userEvent.setup();
    const { calls, done } = await open();
    await user.click(screen.getByTestId('scrim'));
    await done;
    expect(calls).toEqual([]);
  });
});
