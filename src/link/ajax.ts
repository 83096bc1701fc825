// Placeholder: getajaxeval is built by the link layer task.
export {};
