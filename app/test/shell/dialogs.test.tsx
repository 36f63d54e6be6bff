/*
 * Drives dialogs and bottom sheets that are opened by plain function calls and drawn by a mounted
 * DialogHost. A test renders the host, opens inside act, closes by a button, Escape or the
 * browser's back, and reads the outcome from the promise the opening call returned. Open dialogs
 * live outside React and are tied to browser history, so the tests share that state and have to
 * leave it closed and settled for the next one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, DialogHost, showBottomSheet, showDialog } from '../../src/shell/dialogs';
import { historyIsSettled } from '../../src/shell/historyLayers';

function confirmDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <h2>Delete entry?</h2>
      <button onClick={() => close(false)}>Cancel</button>
      <button onClick={() => close(true)}>Delete</button>
    </>
  ));
}

describe('dialogs', () => {
  // Closing takes effect at once but history moves asynchronously. Without the wait, a late
  // history event from one test could reach a dialog opened by the next.
  afterEach(async () => {
    act(() => closeAllDialogs());
    await waitFor(() => expect(historyIsSettled()).toBe(true));
  });

  it('resolves with the value given to close, named by its heading, and gives focus back', async () => {
    render(
      <>
        <button>Open</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Open' });
    // Focus has to sit on a known element before opening, or there would be nothing to check when
    // the dialog gives it back.
    opener.focus();

    let answer: Promise<boolean | undefined> | undefined;
    // The block body keeps the callback from returning the promise: act would wait for it, and it
    // stays pending until the dialog closes.
    act(() => {
      answer = confirmDialog();
    });
    const dialog = screen.getByRole('dialog', { name: 'Delete entry?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it('keeps Tab inside the dialog', async () => {
    render(<DialogHost />);
    act(() => void confirmDialog());
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    // With two buttons, Tab goes Cancel, Delete, then wraps to Cancel; Shift+Tab wraps the other
    // way, from the first to the last.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveFocus();
  });

  it.each([
    { kind: 'dialog', open: confirmDialog },
    { kind: 'bottom sheet', open: () => showBottomSheet<string>(() => <p>Options</p>, { label: 'Options' }) },
  ])('closes the $kind with undefined on Escape', async ({ open }) => {
    render(<DialogHost />);
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = open();
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes on the back gesture', async () => {
    render(<DialogHost />);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = confirmDialog();
    });
    // Back is pressed only once the opening's own history change has landed; otherwise the two
    // would race.
    await waitFor(() => expect(historyIsSettled()).toBe(true));
    act(() => window.history.back());
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('stays open on Escape and a tap outside when it must be answered', async () => {
    render(<DialogHost />);
    act(() => void showDialog<boolean>((close) => <button onClick={() => close(true)}>Agree</button>, { label: 'Terms', dismissible: false }));
    await userEvent.keyboard('{Escape}');
    // The dialog's parent element serves as the area outside it, so the press lands on no part of
    // the dialog. One check afterwards covers both Escape and the press.
    await userEvent.pointer({ keys: '[MouseLeft]', target: screen.getByRole('dialog').parentElement ?? document.body });
    expect(screen.getByRole('dialog', { name: 'Terms' })).toBeInTheDocument();
  });
});
