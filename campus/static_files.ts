// Serves the exported web build. The app is a single page, so an unknown path without a file
// extension is a route of the app and gets index.html; a path with an extension is a missing file.
// A path is resolved, then checked (again after following links) to stay inside the folder.
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendError } from './envelope';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_FOUND = 'The requested file does not exist.';

function inside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

async function fileAt(candidate: string): Promise<string | undefined> {
  try {
    const stat = await fs.stat(candidate);
    if (stat.isFile()) return candidate;
    if (stat.isDirectory()) return fileAt(path.join(candidate, 'index.html'));
  } catch {
    // missing or unreadable: treated as absent
  }
  return undefined;
}

export class StaticFiles {
  private constructor(private readonly root: string) {}

  static async open(folder: string): Promise<StaticFiles> {
    const root = await fs.realpath(path.resolve(folder));
    if (!(await fs.stat(root)).isDirectory()) throw new Error(`${folder} is not a folder`);
    return new StaticFiles(root);
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return sendError(res, 400, 'The request address is not valid.');
    }
    if (decoded.includes('\0')) return sendError(res, 400, 'The request address is not valid.');

    const candidate = path.resolve(this.root, `.${path.sep}${decoded}`);
    if (!inside(this.root, candidate)) return sendError(res, 404, NOT_FOUND);

    let file = await fileAt(candidate);
    if (file === undefined && path.extname(decoded) === '') {
      file = await fileAt(path.join(this.root, 'index.html'));
    }
    if (file === undefined) return sendError(res, 404, NOT_FOUND);

    let real: string;
    try {
      real = await fs.realpath(file);
    } catch {
      return sendError(res, 404, NOT_FOUND);
    }
    if (!inside(this.root, real)) return sendError(res, 404, NOT_FOUND);
    await this.send(req, res, real);
  }

  private async send(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const stat = await fs.stat(file);
    const headers: Record<string, string | number> = {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'X-Content-Type-Options': 'nosniff',
    };
    if (path.basename(file) === 'index.html') headers['Cache-Control'] = 'no-cache';
    // The build's scripts are named by their content, so a browser may keep them: a page
    // reloaded while the campus is away still finds the code it fetched before.
    else if (isContentNamed(path.relative(this.root, file)))
      headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(file);
      stream.on('error', () => {
        res.destroy();
        resolve();
      });
      stream.on('end', resolve);
      res.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(res);
    });
  }
}

/** A file of the build's own static folder, whose name carries a digest of its content. */
function isContentNamed(relative: string): boolean {
  const parts = relative.split(path.sep);
  return parts[0] === '_expo' && parts[1] === 'static' && /-[0-9a-f]{8,}\.[a-z]+$/.test(relative);
}
