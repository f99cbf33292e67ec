// The rules of the academic editor's form: which fields each module shows and how they are
// checked, the deadline read from a draft or a template, and the payload that is stored as the
// device draft and sent as the publish action.
//
// A deadline is held as an instant. One read from a text with a zone (a campus assignment used as
// a template: "2026-05-04T11:30:00Z") is that instant, shown and sent in local time, so the
// deadline students see does not move by the device's offset from UTC.

import { parseIsoInstant } from '../../core/dates';
import { isHttpsLink } from '../../core/links';
import { firstText, present, textOf, type JsonMap } from '../../core/json';
import { sameMember } from './module_catalogue';
import { className, localMinute } from './module_text';

export const FIELD_KEYS = [
  'title',
  'instructions',
  'body',
  'message',
  'resource_url',
  'unit',
  'topic',
  'max_marks',
] as const;
export type FieldKey = (typeof FIELD_KEYS)[number];
export type Fields = Record<FieldKey, string>;

export interface FieldRule {
  key: FieldKey;
  label: string;
  lines?: number;
  numeric?: boolean;
  required?: boolean;
  url?: boolean;
}

export const MARKS_INVALID = 'Enter marks greater than zero.';
export const LINK_INVALID = 'Enter a complete https:// link.';
export const FILE_REFUSED =
  'This file is attached to your device draft. Add a hosted HTTPS link to publish it to students.';
export const CLASS_REFUSED = 'Choose an assigned class before publishing.';
export const DEADLINE_REFUSED = 'Choose an assignment deadline.';

/** The text fields each module's form shows, in their order. */
export function fieldsFor(moduleKey: string): FieldRule[] {
  const title: FieldRule = { key: 'title', label: 'Title', required: true };
  const tags: FieldRule[] = [
    { key: 'unit', label: 'Unit (draft tag)' },
    { key: 'topic', label: 'Topic (draft tag)' },
  ];
  if (moduleKey === 'notices') {
    return [title, { key: 'message', label: 'Your announcement', lines: 5, required: true }];
  }
  if (moduleKey === 'materials') {
    return [
      title,
      { key: 'body', label: 'Short description (optional)', lines: 3 },
      { key: 'resource_url', label: 'Hosted resource link', url: true, required: true },
      ...tags,
    ];
  }
  return [
    title,
    { key: 'instructions', label: 'Instructions', lines: 5, required: true },
    { key: 'resource_url', label: 'Resource link (optional)', url: true },
    ...tags,
    { key: 'max_marks', label: 'Maximum marks', numeric: true, required: true },
  ];
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A decimal number written plainly ("12.5"); null for anything else, "NaN" and "1e400" too. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The field's message, or null when the field is fine. */
export function fieldError(rule: FieldRule, raw: string): string | null {
  const value = raw.trim();
  if (rule.required && value === '') return `Please add ${rule.label.toLowerCase()}.`;
  if (value === '') return null;
  if (rule.numeric) {
    const number = readDecimal(value);
    if (number === null || !(number > 0)) return MARKS_INVALID;
  }
  if (rule.url && !isHttpsLink(value)) return LINK_INVALID;
  return null;
}

/** The fields' starting texts from the draft or record the editor opens on. */
export function initialFields(initial: JsonMap | null): Fields {
  const start = initial ?? {};
  const fields = {} as Fields;
  for (const key of FIELD_KEYS) {
    const alternatives =
      key === 'resource_url'
        ? ['resource_url', 'content_url', 'attachment_url']
        : key === 'message'
          ? ['message', 'body']
          : [key];
    fields[key] = firstText(start, alternatives);
  }
  return withoutComposedLines(fields);
}

/**
 * A saved description or instructions text ends with the lines a save composes from the tags and
 * the link ("Unit: …", "Topic: …", "Resource: …"). They are taken off again when they match the
 * fields, so the field shows what the teacher wrote and the next save composes them once, not
 * twice.
 */
function withoutComposedLines(fields: Fields): Fields {
  const unit = fields.unit.trim();
  const topic = fields.topic.trim();
  const lines = fields.body.split('\n');
  if (topic !== '' && lines.at(-1)?.trim() === `Topic: ${topic}`) lines.pop();
  if (unit !== '' && lines.at(-1)?.trim() === `Unit: ${unit}`) lines.pop();
  const link = fields.resource_url.trim();
  let instructions = fields.instructions;
  const resource = `Resource: ${link}`;
  if (link !== '') {
    if (instructions.trimEnd().endsWith(`\n\n${resource}`)) {
      instructions = instructions.trimEnd().slice(0, -(resource.length + 2));
    } else if (instructions.trim() === resource) {
      instructions = '';
    }
  }
  return { ...fields, body: lines.join('\n'), instructions };
}

/** The deadline of a draft or template: "due_at", else "deadline"; null when unreadable. */
export function initialDeadline(initial: JsonMap | null): Date | null {
  if (initial === null) return null;
  const raw = firstText(initial, ['due_at', 'deadline']);
  return parseIsoInstant(raw)?.date ?? null;
}

// A class missing "subject_name" is not the class whose "subject_name" is the empty text.
const sameClass = (a: JsonMap, b: JsonMap) =>
  sameMember(a, 'group_id', b, 'group_id') && sameMember(a, 'subject_name', b, 'subject_name');

/** The workspace class with the same "group_id" and "subject_name"; -1 when none. */
export function classIndex(classes: readonly JsonMap[], target: JsonMap | null): number {
  if (target === null) return -1;
  return classes.findIndex((candidate) => sameClass(candidate, target));
}

/**
 * A file picked on the device for a draft. Only its name, its local path (where the platform
 * gives one) and its size in bytes (where known) are kept: the file itself is never uploaded.
 */
export interface DeviceFile {
  name: string;
  path: string | null;
  size?: number | null;
}

export interface PayloadInput {
  moduleKey: string;
  fields: Fields;
  selectedClass: JsonMap | null;
  deadline: Date | null;
  attachment: DeviceFile | null;
}

/** What the draft stores and the publish action sends. */
export function editorPayload({
  moduleKey,
  fields,
  selectedClass,
  deadline,
  attachment,
}: PayloadInput): JsonMap {
  const payload: JsonMap = {};
  if (selectedClass !== null) {
    if (present(selectedClass, 'group_id')) payload.group_id = selectedClass.group_id;
    if (present(selectedClass, 'subject_name')) payload.subject_name = selectedClass.subject_name;
    payload.class_name = className(selectedClass);
  }
  const trimmed = (key: FieldKey) => fields[key].trim();
  const link = trimmed('resource_url');
  payload.title = trimmed('title');
  payload.resource_url = link;
  payload.unit = trimmed('unit');
  payload.topic = trimmed('topic');
  if (attachment !== null) {
    payload.attachment_name = attachment.name;
    if (attachment.path !== null) payload.attachment_path = attachment.path;
    if (typeof attachment.size === 'number') payload.attachment_size = attachment.size;
  }
  if (moduleKey === 'materials') {
    payload.body = [
      trimmed('body'),
      trimmed('unit') === '' ? '' : `Unit: ${trimmed('unit')}`,
      trimmed('topic') === '' ? '' : `Topic: ${trimmed('topic')}`,
    ]
      .filter((line) => line !== '')
      .join('\n');
    payload.content_url = link;
    payload.content_type = link === '' ? 'note' : 'link';
    payload.status = 'published';
  } else if (moduleKey === 'assignments') {
    payload.instructions = trimmed('instructions') + (link === '' ? '' : `\n\nResource: ${link}`);
    if (deadline !== null) payload.due_at = localMinute(deadline);
    const maximum = readDecimal(trimmed('max_marks'));
    if (maximum !== null) payload.max_marks = maximum;
    payload.status = 'published';
  } else if (moduleKey === 'notices') {
    payload.message = trimmed('message');
  }
  return payload;
}

/** Why a publish cannot go ahead; null when it can. */
export function publishRefusal(
  moduleKey: string,
  selectedClass: JsonMap | null,
  deadline: Date | null,
  hasLocalAttachment: boolean,
): string | null {
  if (hasLocalAttachment) return FILE_REFUSED;
  if (selectedClass === null) return CLASS_REFUSED;
  if (moduleKey === 'assignments' && deadline === null) return DEADLINE_REFUSED;
  return null;
}

export { deviceUses24Hour } from '../../core/readable';

/** "3/6/2024 · 5:00 PM" or "3/6/2024 · 17:00": day/month/year, then the time of day. */
export function deadlineLabel(deadline: Date, use24Hour: boolean): string {
  const day = `${deadline.getDate()}/${deadline.getMonth() + 1}/${deadline.getFullYear()}`;
  const minutes = String(deadline.getMinutes()).padStart(2, '0');
  const hours = deadline.getHours();
  const time = use24Hour
    ? `${String(hours).padStart(2, '0')}:${minutes}`
    : `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${day} · ${time}`;
}

/** The device file kept in a draft; null when it has none. */
export function storedAttachment(initial: JsonMap | null): DeviceFile | null {
  if (initial === null || !present(initial, 'attachment_name')) return null;
  const size = initial.attachment_size;
  return {
    name: textOf(initial.attachment_name),
    path: present(initial, 'attachment_path') ? textOf(initial.attachment_path) : null,
    size: typeof size === 'number' && Number.isFinite(size) ? size : null,
  };
}
