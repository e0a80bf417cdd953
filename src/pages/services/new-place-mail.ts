const INDENT = '    ';

/** The body of the new-place mail, line by line: a form the driver fills in. */
export const NEW_PLACE_MAIL_LINES: readonly string[] = [
  '',
  `${INDENT}Name:`,
  '',
  `${INDENT}Place Type (check one):`,
  '',
  `${INDENT}[ ] Truck Stops`,
  `${INDENT}[ ] Parking`,
  `${INDENT}[ ] Weigh Stations`,
  `${INDENT}[ ] CAT Scales`,
  `${INDENT}[ ] Maintenance`,
  '',
  `${INDENT}City:`,
  '',
  `${INDENT}State:`,
  '',
  `${INDENT}Highway/Exit(if applicable):`,
  '',
  `${INDENT}Additional Details:`,
  INDENT,
];

/**
 * The mail address of a new-place suggestion: the subject names the user's id as it stands (ids are the
 * back end's hex), the body is percent-encoded; "subject" comes before "body".
 */
export function newPlaceMailAddress(mailbox: string, userId: string): string {
  const subject = `New Place for Roamwell App from user: ${userId}`;
  return `mailto:${mailbox}?subject=${subject}&body=${encodeURIComponent(NEW_PLACE_MAIL_LINES.join('\n'))}`;
}
