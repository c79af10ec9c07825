import { createContext, useContext, type ReactNode } from 'react';
import type { FormKey } from '@/global/state/form_key';

const FormScope = createContext<FormKey | undefined>(undefined);

/**
 * Gathers the `GlobalTextFormField`s inside it under one form key: each registers
 * its validator with the key while mounted, and `formKey.validate()` runs them all,
 * shows each message under its field and gives whether all passed.
 *
 * ```tsx
 * const formKey = useMemo(() => new FormKey(), []); // or one held by the controller
 * <GlobalForm formKey={formKey}>
 *   <GlobalTextFormField holder={state.userName} label="User name" validator={requiredText} />
 *   <GlobalButton label="Login" onPressed={() => formKey.validate() && controller.login()} />
 * </GlobalForm>
 * ```
 *
 * It adds no element to the page, so it can wrap any part of a layout.
 */
export function GlobalForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormScope.Provider value={formKey}>{children}</FormScope.Provider>;
}

/** The form key of the enclosing `GlobalForm`, if any. */
export function useFormKey(): FormKey | undefined {
  return useContext(FormScope);
}
