// The messages of the home's messages tab: their kinds and fields, the reading of the seed asset, and the
// MIME types of picked files by their file-name extension.

export interface ChatUser {
  id: string;
  firstName?: string;
  lastName?: string;
  imageUrl?: string;
}

export interface PreviewData {
  title?: string;
  description?: string;
  image?: { url: string; width: number; height: number };
  link?: string;
}

interface MessageBase {
  author: ChatUser;
  createdAt?: number;
  id: string;
}

export interface TextMessage extends MessageBase {
  type: 'text';
  text: string;
  previewData?: PreviewData;
}

export interface ImageMessage extends MessageBase {
  type: 'image';
  name: string;
  size: number;
  uri: string;
  width?: number;
  height?: number;
}

export interface FileMessage extends MessageBase {
  type: 'file';
  name: string;
  size: number;
  uri: string;
  mimeType?: string;
  /** Shown while the file is being fetched. */
  isLoading?: boolean;
}

/** The kinds the tab shows no content for: they keep their place in the conversation. */
export interface OtherMessage extends MessageBase {
  type: 'custom' | 'system' | 'audio' | 'video' | 'unsupported';
  text?: string;
}

export type ChatMessage = TextMessage | ImageMessage | FileMessage | OtherMessage;

const OTHER_KINDS = new Set(['custom', 'system', 'audio', 'video', 'unsupported']);

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/csv',
  xml: 'application/xml',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

/** The MIME type of a path's file-name extension; undefined for an extension the table lacks. */
export function mimeTypeOf(path: string): string | undefined {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  return MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()];
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function userOf(v: Json): ChatUser {
  return {
    id: text(v.id),
    firstName: typeof v.firstName === 'string' ? v.firstName : undefined,
    lastName: typeof v.lastName === 'string' ? v.lastName : undefined,
    imageUrl: typeof v.imageUrl === 'string' ? v.imageUrl : undefined,
  };
}

/** One element of the seed as a message of its kind; null for an element that is no message object. */
export function messageFromJson(v: unknown): ChatMessage | null {
  if (!isObject(v) || !isObject(v.author) || typeof v.id !== 'string') return null;
  const base: MessageBase = { author: userOf(v.author), id: v.id, createdAt: num(v.createdAt) };
  switch (v.type) {
    case 'text':
      return { ...base, type: 'text', text: text(v.text) };
    case 'image':
      return {
        ...base,
        type: 'image',
        name: text(v.name),
        size: num(v.size) ?? 0,
        uri: text(v.uri),
        width: num(v.width),
        height: num(v.height),
      };
    case 'file':
      return {
        ...base,
        type: 'file',
        name: text(v.name),
        size: num(v.size) ?? 0,
        uri: text(v.uri),
        mimeType: typeof v.mimeType === 'string' ? v.mimeType : undefined,
      };
    default: {
      const kind = typeof v.type === 'string' && OTHER_KINDS.has(v.type) ? v.type : 'unsupported';
      return {
        ...base,
        type: kind as OtherMessage['type'],
        text: typeof v.text === 'string' ? v.text : undefined,
      };
    }
  }
}

/** The seed's text as messages, in its order; anything but a JSON array gives none. */
export function parseSeed(seed: string): ChatMessage[] {
  let value: unknown;
  try {
    value = JSON.parse(seed);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(messageFromJson).filter((m): m is ChatMessage => m !== null);
}

/** The first web address in a text, for its link preview. */
export function firstAddress(message: string): string | null {
  const match = /https?:\/\/[^\s<>"']+/i.exec(message);
  return match ? match[0].replace(/[.,;:!?)]+$/, '') : null;
}

function decodeEntities(s: string): string {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

function metaContent(html: string, names: readonly string[]): string | undefined {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const key = /\b(?:name|property)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1]?.toLowerCase();
    const content = /\bcontent\s*=\s*["']([^"']*)["']/i.exec(tag)?.[1];
    if (key && content !== undefined && names.includes(key)) return decodeEntities(content);
  }
  return undefined;
}

/** A page's title and description as plain text; null when it has neither. */
export function previewOf(html: string, link: string): PreviewData | null {
  const title =
    metaContent(html, ['og:title']) ?? decodeEntities(/<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1] ?? '');
  const description = metaContent(html, ['og:description', 'description']);
  if (!title && !description) return null;
  return { title: title || undefined, description, link };
}
