import { useEffect, useState, useSyncExternalStore } from 'react';
import type { FormState } from './FormState';

/** The page's one form state: made once, redrawn on every change, disposed with the page. */
export function useFormState<S extends FormState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
