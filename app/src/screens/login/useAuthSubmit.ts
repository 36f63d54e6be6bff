import { useState } from 'react';
import { runWithAuthFlowLoader, useScreenContext, type ScreenContext } from '../../widgets/authFlowLoader';

/**
 * The busy flag and submit sequence shared by the sign-in forms: run the call behind the
 * flow loader, then hand the outcome on only if the form is still shown (at a first start
 * the landing gate has usually replaced it by then).
 */
export function useAuthSubmit(): {
  busy: boolean;
  context: ScreenContext;
  submit: <T>(call: () => Promise<T>, message: string, onDone: (result: T) => void | Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const context = useScreenContext();
  const submit = async <T,>(
    call: () => Promise<T>,
    message: string,
    onDone: (result: T) => void | Promise<void>,
  ): Promise<void> => {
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
    await onDone(result);
  };
  return { busy, context, submit };
}
