import { seedWrites } from '../../server/seedStudents';
import { DEMO_STUDENT, demoSeedStudents } from './students';

describe('the demo student', () => {
  it('is one seed student with the demo password, whose record (keyed by its uid) holds none', () => {
    const students = demoSeedStudents();
    expect(students).toHaveLength(1);
    expect(students[0]!.password).toBe(DEMO_STUDENT.password);
    expect(DEMO_STUDENT.key).toBe(DEMO_STUDENT.uid);
    expect(Object.fromEntries(seedWrites(students[0]!, 'students.invalid'))).toEqual({
      'mobileNumbers/0911000000': {
        uid: DEMO_STUDENT.uid,
        login: 'sdemostudent00001@students.invalid',
      },
      [`students/${DEMO_STUDENT.uid}`]: {
        _fullName: 'Demo Student',
        _mobileNumber: '0911000000',
        _role: 'Student',
        _studentId: DEMO_STUDENT.uid,
        // A local date: the same text in every time zone.
        _createdDatet: '9/1/2021',
      },
    });
  });
});
