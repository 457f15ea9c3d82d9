// The about text: eight paragraphs about the organisation and what its app offers.
export const ABOUT_PARAGRAPHS: readonly string[] = [
  'Kalvero is an organisation that works for the progress of students on their way to the national university entrance exam. It began as a community on social media, where students shared notes and questions, and it now brings that work to you through this app.',
  'The app offers short notes, model exams and a way to reach students of other schools, so that you can learn together with students all over the country.',
  'Kalvero works together with the national examination agency and the ministry of education, so that the information you receive about your exam is reliable and up to date.',
  'Through our link with school representatives and teachers, you can receive your grades, assignments and school posts wherever you are.',
  'When there is no school, you can still learn directly from teachers through the lessons and videos in the app.',
  'Entrance and model exam questions of previous years come with their answers, so that you can evaluate yourself and see where you need more practice.',
  'New exam papers, short notes and other content arrive in the app as soon as they are published, without updating the app.',
  'Short notes, text books and teachers’ guides are always with you, so that you can study anywhere and at any time.',
];
