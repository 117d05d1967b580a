/*
 * Renders two inputs on a small screen, drives them mostly through simulated clicks, typing and
 * tabbing, and checks what shows, what the controllers hold and how the first input answers a
 * form. One test body serves a table of cases: it mounts a fresh screen, lets the case act on it,
 * reads the first input into a plain object and compares that with what the case expects. The
 * controllers and the form handle are held outside the rendered component, so a case can still
 * read them after the inputs are gone.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useRef, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Form, type FormHandle } from './form.tsx';
import { TextEditingController, TextFeild1 } from './textfield.tsx';

const required = (v: string | null) => (v ? null : 'Please enter your email');

interface Ctx {
  user: UserEvent;
  first: TextEditingController;
  second: TextEditingController;
  /**
   * A holder and not the handle itself, because the handle exists only once the form has mounted.
   * It stays null on a screen without a form.
   */
  form: { current: FormHandle | null };
  hide: () => void;
}

/** A screen holding two inputs (the first with a check), optionally inside a form. */
function mount(opts: { obscure?: boolean; inForm?: boolean }): Ctx {
  const first = new TextEditingController();
  const second = new TextEditingController();
  const form: Ctx['form'] = { current: null };
  let hide = () => {};
  function Screen(): ReactNode {
    const [shown, setShown] = useState(true);
    const ref = useRef<FormHandle>(null);
    // Cleared on each render and filled again at commit: the ref callback below is a new function
    // every time, so React calls it again with the handle.
    form.current = null;
    hide = () => setShown(false);
    const fields = shown && (
      <>
        <TextFeild1 controller={first} hintText="Enter Your Email" obscureText={opts.obscure ?? false} validator={required} />
        <TextFeild1 controller={second} hintText="Enter Your Name" obscureText={false} />
      </>
    );
    return opts.inForm ? (
      <Form
        ref={(h) => {
          ref.current = h;
          form.current = h;
        }}
      >
        {fields}
      </Form>
    ) : (
      <div>{fields}</div>
    );
  }
  render(<Screen />);
  // The inner `hide` is the variable above, read at the time of the call, not this property. `act`
  // flushes the removal and its effect cleanups before the case goes on.
  return { user: userEvent.setup(), first, second, form, hide: () => act(() => hide()) };
}

/** What a person sees of the first input, read the same way for every case. */
function observe() {
  // A password input has no textbox role, so the query by role misses the first input when it is
  // obscured, and the lookup by type finds it. The second input is never obscured, so it cannot be
  // taken for the first.
  const input = screen.queryByRole('textbox', { name: 'Enter Your Email' }) ?? document.querySelector<HTMLInputElement>('input[type=password]');
  if (!input) return { present: false } as const;
  const root = input.closest('.MuiFormControl-root')!;
  const label = root.querySelector('label');
  const outline = root.querySelector('.MuiOutlinedInput-notchedOutline')!;
  return {
    present: true,
    value: (input as HTMLInputElement).value,
    placeholder: (input as HTMLInputElement).placeholder,
    type: (input as HTMLInputElement).type,
    label: label?.textContent ?? null,
    labelBold: label ? getComputedStyle(label).fontWeight === '700' : null,
    outline: `${getComputedStyle(outline).borderTopWidth} ${getComputedStyle(outline).borderTopColor}`,
    message: root.querySelector('.MuiFormHelperText-root')?.textContent ?? null,
    focused: document.activeElement === input,
  } as const;
}

const blueOutline = '1px rgb(33, 150, 243)';
/**
 * Only the colour at the end is compared, since the unfocused input sets no border width of its
 * own. A transparent colour may be reported by name or as rgba zeros, and both pass.
 */
const noOutline = expect.stringMatching(/ (transparent|rgba\(0, 0, 0, 0\))$/);
const field = (name: string) => screen.getByRole('textbox', { name });

type Case = {
  name: string;
  obscure?: boolean;
  inForm?: boolean;
  act: (c: Ctx) => Promise<void> | void;
  sees: Partial<ReturnType<typeof observe>>;
  /**
   * Runs after `sees` has matched, for what `observe` does not read: the controllers, the form and
   * the second input.
   */
  then?: (c: Ctx) => void;
};

const cases: Case[] = [
  {
    name: 'unfocused and empty: only the placeholder, a grey pill without a border',
    act: () => {},
    sees: { value: '', placeholder: 'Enter Your Email', label: null, outline: noOutline, focused: false, message: null },
  },
  {
    name: 'focused and empty: bold label above, placeholder still inside, thin blue outline',
    act: ({ user }) => user.click(field('Enter Your Email')),
    sees: { value: '', placeholder: 'Enter Your Email', label: 'Enter Your Email', labelBold: true, outline: blueOutline, focused: true },
  },
  {
    name: 'focus moved on: the first input loses its label and outline, the second shows its own',
    act: async ({ user }) => {
      await user.click(field('Enter Your Email'));
      await user.click(field('Enter Your Name'));
    },
    sees: { label: null, outline: noOutline, focused: false },
    then: () => expect(field('Enter Your Name').closest('.MuiFormControl-root')!.querySelector('label')).toHaveTextContent('Enter Your Name'),
  },
  {
    name: 'focused with text: the label above the text',
    act: ({ user }) => user.type(field('Enter Your Email'), 'ada@corvenna.ac'),
    sees: { value: 'ada@corvenna.ac', label: 'Enter Your Email', focused: true },
  },
  {
    name: 'typed text is in the controller at once and stays after focus leaves, without re-rendering the screen',
    act: async ({ user }) => {
      await user.type(field('Enter Your Email'), 'ada@corvenna.ac');
      await user.tab();
    },
    sees: { value: 'ada@corvenna.ac', label: null, focused: false },
    then: (c) => {
      expect(c.first.text).toBe('ada@corvenna.ac');
      expect(c.second.text).toBe('');
    },
  },
  {
    name: 'text set into the controller by the screen shows in the input',
    // The setter notifies the input outside any React event, so `act` is needed to have the new
    // text rendered before `observe` reads it.
    act: ({ first }) => act(() => void (first.text = 'set from code')),
    sees: { value: 'set from code', label: null },
    then: (c) => expect(c.first.text).toBe('set from code'),
  },
  {
    name: 'hidden characters when obscureText',
    obscure: true,
    act: async ({ user }) => user.type(document.querySelector<HTMLInputElement>('input[type=password]')!, 'secret'),
    sees: { type: 'password', value: 'secret' },
    then: (c) => expect(c.first.text).toBe('secret'),
  },
  {
    name: 'characters shown when not obscureText',
    act: ({ user }) => user.type(field('Enter Your Email'), 'shown'),
    sees: { type: 'text', value: 'shown' },
  },
  {
    name: 'no enclosing form: the check never shows, whatever is typed or left',
    // Goes through the moments at which an input might check itself: left untouched, typed in,
    // cleared, left again. It ends on empty text, which `required` refuses, so a null message
    // shows that the validator's answer was never put on screen.
    act: async ({ user }) => {
      await user.click(field('Enter Your Email'));
      await user.tab();
      await user.type(field('Enter Your Email'), 'x');
      await user.clear(field('Enter Your Email'));
      await user.tab();
    },
    sees: { message: null, value: '' },
  },
  {
    name: 'inside a form that has not validated: still no message',
    inForm: true,
    act: async ({ user }) => {
      await user.click(field('Enter Your Email'));
      await user.tab();
    },
    sees: { message: null },
  },
  {
    name: 'the form validates: the message shows below the input, is read with it, focus moves to it and validate() says false',
    inForm: true,
    act: async ({ user, form }) => {
      // Focus starts on the other input, so finding it on the first one afterwards shows that
      // `validate()` moved it.
      await user.click(field('Enter Your Name'));
      let valid: boolean | undefined;
      // The result leaves through a variable because `act` does not hand back what its callback
      // computes here; it also renders the message before `observe` looks.
      act(() => void (valid = form.current!.validate()));
      expect(valid).toBe(false);
    },
    sees: { message: 'Please enter your email' },
    then: () => {
      const input = field('Enter Your Email');
      expect(document.activeElement).toBe(input);
      expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe('Please enter your email');
    },
  },
  {
    name: 'a later pass with valid text clears the message and says true',
    inForm: true,
    act: async ({ user, form }) => {
      act(() => void form.current!.validate());
      await user.type(field('Enter Your Email'), 'ada@corvenna.ac');
      expect(observe().message).toBe('Please enter your email'); // typing alone does not re-check
      let valid: boolean | undefined;
      act(() => void (valid = form.current!.validate()));
      expect(valid).toBe(true);
    },
    sees: { message: null, value: 'ada@corvenna.ac' },
  },
  {
    name: 'removed while focused: focus is released, the controller keeps its text and no listener is left',
    inForm: true,
    act: async ({ user, hide }) => {
      await user.type(field('Enter Your Email'), 'kept');
      hide();
    },
    sees: { present: false },
    then: (c) => {
      expect(document.activeElement).toBe(document.body);
      expect(c.first.text).toBe('kept');
      expect(c.form.current!.validate()).toBe(true); // the removed input's check left the form
      // The set is private, hence the cast. An entry left behind would keep the controller calling
      // an input that is no longer there.
      expect((c.first as unknown as { listeners: Set<unknown> }).listeners.size).toBe(0);
    },
  },
];

describe('TextFeild1', () => {
  it.each(cases)('$name', async (c) => {
    const ctx = mount({ obscure: c.obscure, inForm: c.inForm });
    await c.act(ctx);
    expect(observe()).toMatchObject(c.sees);
    c.then?.(ctx);
  });
});
