import { useState } from 'react';
import { runWithAuthFlowLoader, useScreenContext } from '../../widgets/authFlowLoader';

/**
 * The busy flag and submit sequence shared by the sign-in forms: run the call behind the
 * flow loader, then hand the outcome on if the form is still shown. A success needs nothing
 * more from the form: the landing gate routes the new sign-in state.
 */
export function useAuthSubmit(): {
  busy: boolean;
  submit: <T>(call: () => Promise<T>, message: string, onDone: (result: T) => void) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const context = useScreenContext();
  const submit = async <T,>(call: () => Promise<T>, message: string, onDone: (result: T) => void): Promise<void> => {
    setBusy(true);
    let result: T;
    try {
      result = await runWithAuthFlowLoader(context, call, message);
    } catch (error) {
      // The account service answers failures with words; anything thrown is unexpected.
      if (context.isMounted()) setBusy(false);
      throw error;
    }
    if (!context.isMounted()) return;
    setBusy(false);
    onDone(result);
  };
  return { busy, submit };
}
