/** The home screen's endpoints: its recommended questions, follow-up questions, a document's generated questions and featured research cases. */

export const QUESTIONS_PATH = 'gw/corvane/v1/home/questionV2';
export const RECOMMEND_QA_PATH = 'gw/corvane/v1/home/recommendQaV2';
export const CASE_EXAMPLES_PATH = 'gw/corvane/v1/chat/share/research/examples';

/** A document's generated questions; both values are encoded, so neither can add or cut query parameters. */
export const generateQuestionsPath = (type: string, bizId: string): string =>
  'gw/corvane/v1/home/generateQuestions?' + new URLSearchParams({ type, bizId }).toString();
