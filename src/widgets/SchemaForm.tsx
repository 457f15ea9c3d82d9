import { Formik, useFormikContext, type FormikValues } from 'formik';
import type { ReactNode } from 'react';
import type { DimensionValue } from 'react-native';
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
      {() => <>{children}</>}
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
  const error = errors[name];
  return (
    <>
      <IconTextInput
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
  return <ActionButton {...props} onPress={() => handleSubmit()} />;
}
