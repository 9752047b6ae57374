/** The home screen's endpoints: follow-up questions and featured research cases. */

export const RECOMMEND_QA_PATH = 'gw/corvane/v1/home/recommendQaV2';
export const CASE_EXAMPLES_PATH = 'gw/corvane/v1/chat/share/research/examples';
