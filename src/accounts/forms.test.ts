import type { AnyObject, ObjectSchema } from 'yup';

import {
  FULL_NAME_MAX,
  forgotPasswordSchema,
  passwordCheckSchema,
  profileEditSchema,
  registrationSchema,
  signInSchema,
} from './forms';

/** Every error of the values, as "field: message", or [] when the schema accepts them. */
async function errorsOf(schema: ObjectSchema<AnyObject>, values: AnyObject): Promise<string[]> {
  try {
    await schema.validate(values, { abortEarly: false });
    return [];
  } catch (error) {
    const inner = (error as { inner: { path: string; message: string }[] }).inner;
    return inner.map((e) => `${e.path}: ${e.message}`);
  }
}

const PHONE_CASES: [string, string | undefined, string[]][] = [
  ['ten characters', '0912345678', []],
  ['ten characters with spaces, untrimmed', ' 09123456 ', []],
  ['nine characters', '091234567', ['phonenumber: Phone Number must be at least 10 characters']],
  ['eleven characters', '09123456789', ['phonenumber: Phone Number must be at most 10 characters']],
  [
    'a number with a space inside',
    '0912 345678',
    ['phonenumber: Phone Number must be at most 10 characters'],
  ],
  ['missing', undefined, ['phonenumber: Phone Number is a required field']],
];

const PASSWORD_CASES: [string, string | undefined, string[]][] = [
  ['four characters', 'abcd', []],
  ['three characters', 'abc', ['password: Password must be at least 4 characters']],
  ['missing', undefined, ['password: Password is a required field']],
];

const NAME_CASES: [string, string | undefined, string[]][] = [
  ['two characters', 'Ab', []],
  ['one character', 'A', ['fullname: Full Name must be at least 2 characters']],
  [`${FULL_NAME_MAX} characters`, 'x'.repeat(FULL_NAME_MAX), []],
  [
    `${FULL_NAME_MAX + 1} characters`,
    'x'.repeat(FULL_NAME_MAX + 1),
    ['fullname: Full Name must be at most 100 characters'],
  ],
  [
    `${FULL_NAME_MAX} characters and a blank`,
    `${'x'.repeat(FULL_NAME_MAX)} `,
    ['fullname: Full Name must be at most 100 characters'],
  ],
  ['missing', undefined, ['fullname: Full Name is a required field']],
];

const valid = { fullname: 'Abebe', phonenumber: '0912345678', password: 'abcd' };

describe.each<[string, ObjectSchema<AnyObject>, AnyObject]>([
  ['sign-in', signInSchema, { phonenumber: valid.phonenumber, password: valid.password }],
  ['forgot password', forgotPasswordSchema, { phonenumber: valid.phonenumber }],
  ['registration', registrationSchema, valid],
  ['profile edit', profileEditSchema, { ...valid, confirmpassword: valid.password }],
])('the %s form', (_name, schema, base) => {
  it.each(PHONE_CASES)('phone number: %s', async (_case, phonenumber, errors) => {
    expect(await errorsOf(schema, { ...base, phonenumber })).toEqual(errors);
  });
});

describe.each<[string, ObjectSchema<AnyObject>, AnyObject]>([
  ['sign-in', signInSchema, { phonenumber: valid.phonenumber }],
  ['registration', registrationSchema, valid],
  ['password check', passwordCheckSchema, {}],
])('the %s form', (_name, schema, base) => {
  it.each(PASSWORD_CASES)('password: %s', async (_case, password, errors) => {
    expect(await errorsOf(schema, { ...base, password })).toEqual(errors);
  });
});

describe.each<[string, ObjectSchema<AnyObject>, AnyObject]>([
  ['registration', registrationSchema, valid],
  ['profile edit', profileEditSchema, { ...valid, confirmpassword: valid.password }],
])('the %s form', (_name, schema, base) => {
  it.each(NAME_CASES)('full name: %s', async (_case, fullname, errors) => {
    expect(await errorsOf(schema, { ...base, fullname })).toEqual(errors);
  });
});

describe('the profile edit form', () => {
  it.each<[string, string, string | undefined, string[]]>([
    ['equal passwords', 'abcd', 'abcd', []],
    ['a confirmation in another case', 'abcd', 'ABCD', ['confirmpassword: Passwords must match']],
    ['a different confirmation', 'abcd', 'abce', ['confirmpassword: Passwords must match']],
    ['an empty confirmation', 'abcd', '', ['confirmpassword: Passwords must match']],
    [
      'no confirmation',
      'abcd',
      undefined,
      ['confirmpassword: confirmpassword is a required field'],
    ],
    [
      'a short password, confirmed',
      'abc',
      'abc',
      ['password: Password must be at least 4 characters'],
    ],
  ])('%s', async (_name, password, confirmpassword, errors) => {
    expect(await errorsOf(profileEditSchema, { ...valid, password, confirmpassword })).toEqual(
      errors,
    );
  });
});
