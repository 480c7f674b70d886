/*
 * Renders the shared widgets and checks what a user would meet: the fill of a progress bar, the
 * closing rules of the dialog and of the outside-press hook, and the fallback of an avatar.
 * Outside presses are sent as `mouseDown`, because the dialog's backdrop and `useOutside` listen
 * for that event and a bare click event would not reach their handlers. The focus test goes
 * through `userEvent` instead, since it needs focus to move as it does with real clicks and Tab
 * presses.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Avatar } from './Avatar';
import { ConfirmDialog } from './ConfirmDialog';
import { ProgressBar } from './ProgressBar';
import { useOutside } from './useOutside';

describe('ProgressBar', () => {
  // Out-of-range values are clamped before scaling: 130 becomes 100 and fills by 1, -5 becomes 0.
  // NaN is not finite, so it counts as 0, and 42.5 keeps its fraction in the transform.
  it.each([
    [130, 'scaleX(1)'],
    [-5, 'scaleX(0)'],
    [42.5, 'scaleX(0.425)'],
    [Number.NaN, 'scaleX(0)'],
  ])('with %s fills by %s', (value, transform) => {
    const { container } = render(<ProgressBar value={value} />);
    expect(container.querySelector<HTMLElement>('.progress-fill')?.style.transform).toBe(transform);
  });
});

describe('ConfirmDialog', () => {
  // The spies change no state, so the dialog stays mounted after a cancel and one test can try
  // several ways out in turn.
  function open() {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog
        title="Install Velmira?"
        body="The download starts right away."
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    return { onCancel, onConfirm };
  }

  it('starts with the confirm button focused and the default label', () => {
    open();
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveFocus();
    expect(screen.getByRole('alertdialog', { name: 'Install Velmira?' })).toBeInTheDocument();
  });

  it('cancels on Escape and on a press on the backdrop, never on a press inside the box', () => {
    const { onCancel, onConfirm } = open();
    // Both presses bubble to the backdrop's handler, which ignores them because their target is
    // not the backdrop itself.
    fireEvent.mouseDown(screen.getByText('The download starts right away.'));
    fireEvent.mouseDown(screen.getByRole('alertdialog'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('dialog-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Sent to `document`, where the focus trap has its key listener. The call counts add up from
    // here: backdrop, Escape, then the Cancel button.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('keeps the keyboard inside the box and gives focus back when it closes', async () => {
    const user = userEvent.setup();
    // Holds the open state so that cancelling really unmounts the dialog; focus is given back in
    // the trap's cleanup.
    function Page() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Uninstall
          </button>
          <button type="button">Behind</button>
          {open ? (
            <ConfirmDialog title="Uninstall?" onConfirm={() => setOpen(false)} onCancel={() => setOpen(false)} />
          ) : null}
        </>
      );
    }
    render(<Page />);
    // This click also focuses the button, which the trap remembers on mount as the place to return
    // to.
    await user.click(screen.getByRole('button', { name: 'Uninstall' }));
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveFocus();
    // Continue is the last of the two controls, so Tab wraps to Cancel, and Shift+Tab from there
    // wraps back.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Continue' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Uninstall' })).toHaveFocus();
  });
});

describe('Avatar', () => {
  // Extra spaces make no empty words and a third word is ignored, so the second name gives "AG".
  it.each([
    ['Ari Vale', 'md', 'AV', '14px'],
    ['  ashen   grove keeper ', 'xl', 'AG', '26px'],
    ['', 'xs', '?', '10px'],
  ] as const)('draws %j as %s initials', (name, size, initials, fontSize) => {
    render(<Avatar name={name} size={size} />);
    const text = screen.getByText(initials);
    expect(text.style.fontSize).toBe(fontSize);
  });

  it('shows the initials when the picture cannot be loaded, and tries a new picture address again', () => {
    const { rerender } = render(<Avatar name="Ari Vale" src="https://cdn.example.test/gone.png" />);
    fireEvent.error(screen.getByRole('img', { name: 'Ari Vale' }));
    expect(screen.queryByRole('img', { name: 'Ari Vale' })).toBeNull();
    expect(screen.getByText('AV')).toBeInTheDocument();
    // Redraws the same instance, so a failure remembered from the first address must not hide the
    // second picture.
    rerender(<Avatar name="Ari Vale" src="https://cdn.example.test/new.png" />);
    expect(screen.getByRole('img', { name: 'Ari Vale' })).toHaveAttribute('src', 'https://cdn.example.test/new.png');
  });
});

describe('useOutside', () => {
  // `open` is fixed at true, so the listeners stay on after a close and the press and Escape count
  // separately.
  function Popup({ onClose }: { onClose: () => void }) {
    const ref = useOutside<HTMLDivElement>(true, onClose);
    return (
      <>
        <div ref={ref}>
          <button type="button">inside</button>
        </div>
        <button type="button">outside</button>
      </>
    );
  }

  it('closes on a press outside and on Escape, not on a press inside', () => {
    const onClose = vi.fn();
    render(<Popup onClose={onClose} />);
    fireEvent.mouseDown(screen.getByRole('button', { name: 'inside' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByRole('button', { name: 'outside' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
