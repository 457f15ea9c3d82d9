import { verifyPassword } from '../../src/accounts/credentials';
import { parsePasswordHash, PASSWORD_HASH_COST } from '../../src/accounts/passwordHash';
import { DEMO_STUDENT, demoStudents } from './students';

jest.mock('../../src/device/random', () => ({
  random: { bytes: () => new Uint8Array(16) },
}));

describe('the demo student', () => {
  it('is one full record that the app signs in with, holding only the hash of the password', async () => {
    const students = await demoStudents();
    expect(Object.keys(students)).toEqual([DEMO_STUDENT.key]);
    const record = students[DEMO_STUDENT.key]!;
    expect(record).toEqual({
      _fullName: DEMO_STUDENT.fullName,
      _mobileNumber: DEMO_STUDENT.mobileNumber,
      _password: expect.any(String),
      _role: 'Student',
      _studentId: DEMO_STUDENT.key,
      _createdDatet: '9/1/2021',
    });
    expect(DEMO_STUDENT.mobileNumber).toHaveLength(10);
    expect(parsePasswordHash(record._password)?.cost).toBe(PASSWORD_HASH_COST);
    await expect(verifyPassword(record, DEMO_STUDENT.password.toUpperCase())).resolves.toBe(true);
    await expect(verifyPassword(record, `${DEMO_STUDENT.password}x`)).resolves.toBe(false);
    expect(JSON.stringify(students)).not.toContain(DEMO_STUDENT.password);
  });

  it('is the same on every run', async () => {
    expect(await demoStudents()).toEqual(await demoStudents());
  });
});
