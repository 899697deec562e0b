/*
 * Rewords Ajv's schema errors as messages by field. fieldErrorsFromSchema works out each issue's
 * dotted path, issueMessage picks the sentence by keyword, and humanField makes the name readable.
 */
import type { FieldErrors } from './errors.js';

/** The part of an Ajv error that the messages are made from. */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * "proof_image" gives "proof image"; a name with nothing left gives "request".
 */
export function humanField(field: string): string {
  return field.replace(/_/g, ' ').trim() || 'request';
}

const TYPE_WORDS: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function issueMessage(field: string, issue: SchemaIssue): string {
  const name = `The ${humanField(field)}`;
  switch (issue.keyword) {
    case 'required':
      return `${name} field is required.`;
    case 'type': {
      // A list of types is named by its first: "string,null" gives "text".
      const wanted = String(issue.params.type).split(',')[0] ?? '';
      return `${name} must be ${TYPE_WORDS[wanted] ?? wanted}.`;
    }
    case 'enum':
      return `The selected ${humanField(field)} is invalid.`;
    case 'maxLength':
      return `${name} may not be longer than ${String(issue.params.limit)} characters.`;
    case 'minLength':
      return `${name} must be at least ${String(issue.params.limit)} characters.`;
    case 'minimum':
      return `${name} must be at least ${String(issue.params.limit)}.`;
    case 'maximum':
      return `${name} may not be greater than ${String(issue.params.limit)}.`;
    case 'pattern':
      return `${name} format is invalid.`;
    default:
      return `${name} is invalid.`;
  }
}

/** Turns schema issues into errors by field, with texts a merchant can read. */
export function fieldErrorsFromSchema(issues: SchemaIssue[], context: string): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    // "/items/0/name" becomes "items.0.name".
    const path = issue.instancePath.split('/').filter(Boolean);
    let field = path.join('.');
    if (issue.keyword === 'required') {
      // Ajv reports a missing property at the object that lacks it, so its name has to be added to
      // the path.
      field = [...path, String(issue.params.missingProperty)].join('.');
    }
    // An empty path means the value as a whole is wrong, so the message is filed under the
    // context.
    if (!field) {
      const message =
        context === 'body'
          ? 'The request body must be a JSON object.'
          : `The ${context} is invalid.`;
      (errors[context] ??= []).push(message);
      continue;
    }
    // The key keeps the full path, the sentence only its last part: "items.0.name" reads "The
    // name".
    const last = field.split('.').pop() ?? field;
    const message = issueMessage(last, issue);
    const list = (errors[field] ??= []);
    // Several issues can yield the same sentence for one field; it is listed once.
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}
