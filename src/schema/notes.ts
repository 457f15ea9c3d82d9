// A student's personal notes: `tovani/<grade name>/<subject lower-cased>/my_notes/<number
// segment>/<note id>` (see lists.ts and mobileSegment.ts), each stored in this form.

/** One note as stored; its `id` is also its key in the tree. */
export type PersonalNote = {
  id: string;
  title: string;
  content: string;
  /** The signed-in student's `_mobileNumber`, unchanged (text or number). */
  phone: string | number;
  /** The subject's label as the screen received it ("Math"). */
  subject: string;
};
