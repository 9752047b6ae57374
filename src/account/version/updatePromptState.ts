/** Whether the update prompt is open, kept apart so the home can ask without loading the prompt's code. */
export const updatePromptState = { showing: false };
