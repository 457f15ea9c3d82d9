import { Formik, useFormikContext, type FormikValues } from 'formik';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { DimensionValue, TextInput } from 'react-native';
import type { AnyObjectSchema } from 'yup';

import { ActionButton, type ActionButtonProps } from './ActionButton';
import { FieldErrorLine } from './FieldErrorLine';
import { IconTextInput, type IconTextInputProps } from './IconTextInput';

type SchemaFormProps<V extends FormikValues> = {
  initialValues: V;
  validationSchema: AnyObjectSchema;
  onSubmit: (values: V) => void | Promise<void>;
  children: ReactNode;
};

/**
 * The text fields of one form in the order they show, as a web form has them: Enter (the
 * keyboard's "next") in a field moves to the next one, and in the last one submits the form,
 * unless its submit button is busy.
 */
type FieldOrder = {
  /** The names of the form's fields, in order. */
  names: readonly string[];
  enter(name: string): void;
  add(name: string, input: { current: TextInput | null }): () => void;
  /** `FormSubmitAction` tells whether the submit button is busy. */
  setBusy(busy: boolean): void;
};

const FieldOrderContext = createContext<FieldOrder | null>(null);

function useFieldOrder(submit: () => void): FieldOrder {
  const [names, setNames] = useState<readonly string[]>([]);
  const inputs = useRef(new Map<string, { current: TextInput | null }>());
  const busy = useRef(false);
  const submitNow = useRef(submit);
  const namesNow = useRef(names);
  useEffect(() => {
    submitNow.current = submit;
    namesNow.current = names;
  });
  // The same functions for the form's whole life, so that a field registers once.
  const actions = useMemo<Omit<FieldOrder, 'names'>>(
    () => ({
      setBusy(value) {
        busy.current = value;
      },
      add(name, input) {
        inputs.current.set(name, input);
        setNames((now) => (now.includes(name) ? now : [...now, name]));
        return () => {
          inputs.current.delete(name);
          setNames((now) => now.filter((n) => n !== name));
        };
      },
      enter(name) {
        const order = namesNow.current;
        const next = order[order.indexOf(name) + 1];
        if (next !== undefined) inputs.current.get(next)?.current?.focus();
        else if (!busy.current) submitNow.current();
      },
    }),
    [],
  );
  return useMemo(() => ({ ...actions, names }), [actions, names]);
}

function OrderedFields({ children }: { children: ReactNode }) {
  const { handleSubmit } = useFormikContext();
  const order = useFieldOrder(() => handleSubmit());
  return <FieldOrderContext.Provider value={order}>{children}</FieldOrderContext.Provider>;
}

/**
 * Holds the values, errors and touched marks of its fields. Values are checked on every change
 * and loss of focus; a refused submit marks every field touched, so all error lines show.
 */
export function SchemaForm<V extends FormikValues>({
  initialValues,
  validationSchema,
  onSubmit,
  children,
}: SchemaFormProps<V>) {
  return (
    <Formik<V>
      initialValues={initialValues}
      validationSchema={validationSchema}
      onSubmit={(values) => onSubmit(values)}
    >
      {() => <OrderedFields>{children}</OrderedFields>}
    </Formik>
  );
}

type FormTextFieldProps = Omit<IconTextInputProps, 'value' | 'onChangeText' | 'onBlur'> & {
  name: string;
  width?: DimensionValue;
};

export function FormTextField({ name, width, ...rest }: FormTextFieldProps) {
  const { values, errors, touched, setFieldValue, setFieldTouched } =
    useFormikContext<Record<string, string>>();
  const order = useContext(FieldOrderContext);
  const input = useRef<TextInput>(null);
  const add = order?.add;
  useEffect(() => add?.(name, input), [add, name]);
  const error = errors[name];
  const last = order?.names.at(-1) === name;
  // A field of several lines takes Enter as a new line, as a web form's text area does.
  const entered = rest.multiline
    ? {}
    : {
        returnKeyType: last ? ('go' as const) : ('next' as const),
        submitBehavior: last ? ('blurAndSubmit' as const) : ('submit' as const),
        onSubmitEditing: () => order?.enter(name),
      };
  return (
    <>
      <IconTextInput
        ref={input}
        {...entered}
        {...rest}
        width={width}
        value={values[name] ?? ''}
        onChangeText={(text) => void setFieldValue(name, text)}
        onBlur={() => void setFieldTouched(name)}
      />
      <FieldErrorLine
        message={typeof error === 'string' ? error : undefined}
        visible={Boolean(touched[name])}
      />
    </>
  );
}

/** An ActionButton whose press submits the enclosing form. */
export function FormSubmitAction(props: Omit<ActionButtonProps, 'onPress'>) {
  const { handleSubmit } = useFormikContext();
  const setBusy = useContext(FieldOrderContext)?.setBusy;
  const loading = props.loading === true;
  useEffect(() => setBusy?.(loading), [setBusy, loading]);
  return <ActionButton {...props} onPress={() => handleSubmit()} />;
}
