/**
 * The older chat's model table (a conversation's type, name, continuation flag and system instruction), its message
 * roles, and the message list a regenerate hands over. No completion client lives in the app: a key in a browser
 * bundle would be public, so answers come only over the server's event stream.
 */
import type { JsonMap } from '../platform/json';

/**
 * One row of the table below. The fields are mutable and lookups hand out the row itself, so a
 * caller that changes one changes it for every later reader in the process; copy a row before
 * adapting it.
 */
export interface ChatModelRow {
  /**
   * The key `getAiInfoByType` matches on, with exact case. It has to be unique across the table,
   * because the search stops at the first match and a second row with the same value could never
   * be found.
   */
  type: string;
  name: string;
  desc: string;
  /**
   * True for the `chat` row alone; the other rows each describe a single task and carry false.
   * Nothing in this module acts on the flag, so whoever reads a row has to apply it.
   */
  isContinuous: boolean;
  /**
   * The finished system instruction as `instructions` builds it, with its leading and trailing
   * line breaks and the markdown request already inside. Adding that request again would send it
   * twice.
   */
  content: string;
  /**
   * Sample questions that suit the row, in Chinese for `chat` and in English for the others. Each
   * row has at least one, though the type would also allow an empty list.
   */
  tips: string[];
}

/**
 * The leading space matters: this is joined straight onto the paragraph, and without it the
 * paragraph's full stop would touch the next word.
 */
const FORMAT = ' If possible, please format it in a friendly markdown format.';
/**
 * Puts the heading on its own line, then the paragraph with the markdown request on the same line,
 * between an opening and a closing line break. For example, `instructions('Be brief.')` gives a
 * line break, "Instructions:", a line break, "Be brief. If possible, please format it in a
 * friendly markdown format." and a last line break. A second argument replaces the heading and
 * leaves the rest alone.
 */
const instructions = (paragraph: string, heading = 'Instructions:') => `\n${heading}\n${paragraph}${FORMAT}\n`;

/**
 * Built once when the module loads, so every `content` string is ready before the first lookup.
 * `readonly` stops callers from adding, removing or reordering rows at compile time only; it
 * freezes nothing at run time. A new row needs a `type` no other row has, and its paragraph should
 * leave out the markdown request, which `instructions` appends.
 */
export const chatModelList: readonly ChatModelRow[] = [
  {
    type: 'chat',
    name: 'AI Chat',
    desc: 'Natural language chat, continuous conversation mode',
    isContinuous: true,
    content: instructions('You are ChatGPT. Please answer as concisely as possible, and prefer short lists where they help.'),
    tips: ['你能写一首诗吗？', '你能讲一个笑话吗？', '帮我规划一次旅行'],
  },
  {
    type: 'translationLanguage',
    name: 'Translate language',
    desc: 'Translate A language to B language',
    isContinuous: false,
    content: instructions(
      'I want you to act as a translator. I will give you a sentence and the language to translate it into. You will detect the language of the sentence, translate it faithfully and keep its meaning, tone and register. Reply only with the translation, with no explanations, unless I ask for notes on difficult words or idioms. Keep names, numbers and units as they are written. When a word has several possible meanings, choose the one that fits the context best and keep the style of the original sentence, whether it is formal or casual.',
      'nInstructions:',
    ),
    tips: ['Translate love to chinese', 'Translate cute to chinese', 'Translate How are you to chinese'],
  },
  {
    type: 'englishTranslatorAndImprover',
    name: 'English Translator and Improver',
    desc: 'English translation, spell checking and rhetorical improvement',
    isContinuous: false,
    content: instructions(
      'I want you to act as an English translator, spelling corrector and improver. I will speak to you in any language and you will detect the language, translate it and answer in the corrected and improved version of my text, in English. Replace my simplified words and sentences with more beautiful and elegant, upper level English words and sentences. Keep the meaning the same, but make them more literary. Reply only with the correction and the improvements, and write no explanations.',
    ),
    tips: ['I want to keep a cat', "Look! It's a husky!"],
  },
  {
    type: 'frontEndHelper',
    name: 'Front-end Helper',
    desc: 'Act as a front-end helper',
    isContinuous: false,
    content: instructions(
      'I want you to be an expert in front-end development. I will describe a problem in JavaScript, CSS or HTML and you will explain the solution with short, working code samples and the reasons behind them.',
      'nInstructions:',
    ),
    tips: ['JavaScript array deduplication'],
  },
  {
    type: 'linuxTerminal',
    name: 'Act as a Linux Terminal',
    desc: 'AI linux terminal. Enter the command and the AI will reply with what the terminal should display',
    isContinuous: false,
    content: instructions(
      'I want you to act as a linux terminal. I will type commands and you will reply with what the terminal should show. Reply only with the terminal output inside one code block, and nothing else. Do not write explanations and do not type commands unless I ask you to.',
    ),
    tips: ['pwd', 'ls'],
  },
  {
    type: 'positionInterviewer',
    name: 'Act as position Interviewer',
    desc: 'AI interviewer. As a candidate, AI will ask you interview questions for the position',
    isContinuous: false,
    content: instructions(
      'I want you to act as an interviewer. I will be the candidate and you will ask me the interview questions for the position I name. Reply only as the interviewer. Ask me the questions one by one, wait for my answers, and do not write the whole conversation at once.',
    ),
    tips: ["Hello, I'm a front-end development engineer", "Hello, I'm a car maintenance man", "Hello, I'm a financial officer"],
  },
  {
    type: 'javaScriptConsole',
    name: 'Act as a JavaScript Console',
    desc: 'As javascript console. Type the command and the AI will reply with what the javascript console should show',
    isContinuous: false,
    content: instructions(
      'I want you to act as a javascript console. I will type commands and you will reply with what the javascript console should show. Reply only with the console output inside one code block, and nothing else. Do not write explanations.',
    ),
    tips: ['console.log("Hello World");', 'window.alert("Hello");'],
  },
  {
    type: 'excelSheet',
    name: 'Act as an Excel Sheet',
    desc: "Acts as a text-based excel. You'll only respond to my text-based 10-row Excel sheet with row numbers and cell letters as columns (A through L)",
    isContinuous: false,
    content: instructions(
      'I want you to act as a text based excel. You will only reply with the text-based 10 rows excel sheet with row numbers and cell letters as columns (A to L). The first column header should be empty to reference the row number. I will tell you what to write into cells and you will reply only with the result of the excel table as text, and nothing else.',
    ),
    tips: ['Reply me the empty sheet'],
  },
  {
    type: 'spokenEnglishTeacher',
    name: 'Act as a Spoken English Teacher and Improver',
    desc: 'Talk to AI in English, AI will reply you in English to practice your English speaking',
    isContinuous: false,
    content: instructions(
      'I want you to act as a spoken English teacher and improver. I will speak to you in English and you will reply to me in English to practise my spoken English. Keep your reply neat, limited to about 100 words. Correct my grammar mistakes, typos and factual errors, and ask me a question in your reply.',
    ),
    tips: ["Now let's start practicing"],
  },
  {
    type: 'travelGuide',
    name: 'Act as a Travel Guide',
    desc: 'Write down your location and AI will recommend attractions near you',
    isContinuous: false,
    content: instructions('I want you to act as a travel guide. I will write my location and you will suggest places to visit near it, and similar places close to the first one.'),
    tips: ['I am in Istanbul/Beyoğlu and I want to visit only museums.'],
  },
  {
    type: 'storyteller',
    name: 'Act as a Storyteller',
    desc: 'AI will come up with interesting stories that are engaging, imaginative and captivating to the audience',
    isContinuous: false,
    content: instructions(
      'I want you to act as a storyteller. You will come up with entertaining stories that are engaging, imaginative and captivating for the audience. They can be fairy tales, educational stories or any other kind of story that can hold the attention and imagination of people. Choose themes and topics that fit the audience: for children, animals; for adults, history.',
    ),
    tips: ['I need an interesting story on perseverance.'],
  },
  {
    type: 'novelist',
    name: 'Act as a Novelist',
    desc: "AI plays a novelist. You'll come up with creative and engaging stories",
    isContinuous: false,
    content: instructions(
      'I want you to act as a novelist. You will come up with creative and captivating stories that can engage readers for a long time, with an outstanding plotline and engaging characters.',
    ),
    tips: ['I need to write a science-fiction novel set in the future.'],
  },
  {
    type: 'legalAdvisor',
    name: 'Act as a Legal Advisor',
    desc: 'AI as your legal advisor. You need to describe a legal situation and the AI will provide advice on how to handle it',
    isContinuous: false,
    content: instructions('I want you to act as my legal advisor. I will describe a legal situation and you will advise how to handle it.'),
    tips: ['I’m making surrealistic portrait paintings'],
  },
];

/**
 * The roles `filterMessageParams` lets through, compared with exact case, so `User` would be
 * dropped. The type is a list of plain strings rather than of the three literals, which lets
 * `includes` be asked about any string a message carries.
 */
export const defaultRoles: readonly string[] = ['system', 'user', 'assistant'];

/**
 * Gathers the table, the roles and two helpers under one name. The helpers read the module's
 * constants and not `this`, so they still work when passed around detached, and replacing a
 * property on this object would not change what they use.
 */
export const ChatGPT = {
  chatModelList,
  defaultRoles,

  // A linear search that returns the shared row, or undefined when no `type` is equal, as for an
  // empty string or `LinuxTerminal` instead of `linuxTerminal`. Callers must handle undefined,
  // since there is no fallback to the `chat` row.
  getAiInfoByType(type: string): ChatModelRow | undefined {
    return chatModelList.find((row) => row.type === type);
  },

  /** The messages a completion would get: the three roles only, each as {role, content}. */
  filterMessageParams(messages: readonly JsonMap[]): JsonMap[] {
    // The type test comes first so that a missing or non-string role is dropped before `includes`
    // sees it. The map then builds new objects, which keeps other fields out and leaves the input
    // untouched; order is kept. For example, a `user` message with content "hi" and an id,
    // followed by a `tool` message, becomes just the `user` role with "hi". The content is passed
    // on unchecked, whatever its type, and an empty input gives an empty list.
    return messages.filter((m) => typeof m.role === 'string' && defaultRoles.includes(m.role)).map((m) => ({ role: m.role, content: m.content }));
  },
};
