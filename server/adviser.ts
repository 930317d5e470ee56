// The adviser tool: logs in to the IM service as the seeded adviser and sends one message to a user.
//   npm run adviser -- users
//   npm run adviser -- send <user> <text>
//   npm run adviser -- send <user> --image|--video|--sound|--file <path> [--snapshot <path>] [--duration <s>]
//   npm run adviser -- send <user> --custom <json>
// <user> is a user's phone number or IM user id; `users` lists both. The tool takes the settings
// of the service it talks to (HOST, PORT, DATA_DIR, USER_SIG_SECRET, IM_SDK_APP_ID): the users and
// the signing secret are read from the service's data folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { keptUserSigSecret } from './app';
import { loadConfig, type ServerConfig } from './config';
import { ImCode } from '../src/im/protocol';
import { ImWireClient } from './im/ImWireClient';
import { pictureSize } from './pictureSize';
import { adviserUserID } from './im/adviserProfile';
import { issueUserSig } from './userSig';

const USAGE =
  'usage: npm run adviser -- users | send <phone or userID> (<text> | --image <path> | --video <path> ' +
  '[--snapshot <path>] | --sound <path> | --file <path> | --custom <json>) [--duration <seconds>]';

const SETTINGS_HINT = "run the tool with the service's DATA_DIR (or USER_SIG_SECRET) and IM_SDK_APP_ID";
const PHONE = /^1\d{10}$/;

/**
 * Keys are lower case with the dot, as upload() lowercases the extension before the lookup:
 * "Photo.JPG" becomes ".jpg" and goes out as image/jpeg. An extension with no entry is sent as
 * application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
};

export class ToolError extends Error {}

/**
 * Works in two steps: a request over the IM socket gets an upload address, then the bytes go there
 * by HTTP PUT. The uuid in the HTTP answer is what the message refers to. The bytes are handed
 * back so the caller can measure a picture without reading the file again.
 */
async function upload(
  client: ImWireClient,
  kind: string,
  file: string,
): Promise<{ uuid: string; size: number; bytes: Buffer }> {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    throw new ToolError(`cannot read ${file}`);
  }
  const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const ticket = await client.request<{ uploadUrl: string }>('requestUpload', {
    kind,
    size: bytes.length,
    contentType,
    fileName: path.basename(file),
  });
  if (ticket.code !== 0 || !ticket.data) throw new ToolError(`upload refused: ${String(ticket.code)} ${ticket.desc}`);
  const response = await fetch(ticket.data.uploadUrl, { method: 'PUT', body: new Uint8Array(bytes) });
  if (!response.ok) throw new ToolError(`upload failed: HTTP ${String(response.status)}`);
  const answer = (await response.json()) as { data: { uuid: string } };
  return { uuid: answer.data.uuid, size: bytes.length, bytes };
}

interface User {
  phone: string;
  userID: string;
  nickName: string;
}

/** The service's signed-up users, from its data folder; the tool changes nothing there. */
function readUsers(config: ServerConfig): User[] {
  const file = path.join(config.dataDir, 'orvenda.sqlite');
  if (!fs.existsSync(file))
    throw new ToolError(`no service data in ${config.dataDir}: run the tool with the service's DATA_DIR`);
  const db = new Database(file, { fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT phone, im_user_id AS userID, nick_name AS nickName FROM accounts WHERE cancelled_at IS NULL ORDER BY id',
      )
      .all() as User[];
  } finally {
    db.close();
  }
}

/** A phone number names the user signed up with it; anything else is taken as an IM user id. */
function receiverOf(config: ServerConfig, user: string): string {
  if (!PHONE.test(user)) return user;
  const found = readUsers(config).find((u) => u.phone === user);
  if (!found) throw new ToolError(`no user with the phone number ${user} (npm run adviser -- users lists them)`);
  return found.userID;
}

/** Runs one command of the tool with the given settings; `out` receives what it prints. */
export async function runAdviser(
  argv: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void = console.log,
): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      image: { type: 'string' },
      video: { type: 'string' },
      snapshot: { type: 'string' },
      sound: { type: 'string' },
      file: { type: 'string' },
      custom: { type: 'string' },
      duration: { type: 'string' },
    },
  });
  const [command, user, ...words] = positionals;
  const config = loadConfig(env);
  if (command === 'users' && !user) {
    for (const u of readUsers(config)) out(`${u.phone}  ${u.userID}  ${u.nickName}`);
    return;
  }
  if (command !== 'send' || !user) throw new ToolError(USAGE);
  const duration = Math.max(0, Math.round(Number(values.duration ?? 0))) || 0;
  // Checked before anything is sent: a secret made up here would only be refused by the service.
  const secret = keptUserSigSecret(config);
  if (!secret) throw new ToolError(`no signing secret in ${config.dataDir}: ${SETTINGS_HINT}`);
  const userID = receiverOf(config, user);

  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
  const client = await ImWireClient.connect(`ws://${host}:${String(config.port)}/im/ws`).catch(() => {
    throw new ToolError(`cannot reach the IM service at ${host}:${String(config.port)}`);
  });
  try {
    const userSig = issueUserSig(secret, config.imSdkAppId, adviserUserID, 600);
    const login = await client.request('login', { userID: adviserUserID, userSig, sdkAppID: config.imSdkAppId });
    if (login.code === ImCode.sigInvalid) {
      throw new ToolError(
        `login failed: ${String(login.code)} ${login.desc}: the tool's settings are not the service's; ${SETTINGS_HINT}`,
      );
    }
    if (login.code !== 0) throw new ToolError(`login failed: ${String(login.code)} ${login.desc}`);
    let message: Record<string, unknown>;
    if (values.image) {
      const { uuid, bytes } = await upload(client, 'image', values.image);
      // The receiver sizes the thumbnail from these before the picture has loaded.
      message = { elemType: 3, imageElem: { imageList: [{ uuid, ...pictureSize(bytes) }] } };
    } else if (values.video) {
      const video = await upload(client, 'video', values.video);
      const snapshot = values.snapshot ? await upload(client, 'image', values.snapshot) : undefined;
      const shot = snapshot ? pictureSize(snapshot.bytes) : {};
      message = {
        elemType: 5,
        videoElem: {
          UUID: video.uuid,
          duration,
          videoType: 'mp4',
          snapshotUUID: snapshot?.uuid,
          snapshotWidth: shot.width,
          snapshotHeight: shot.height,
        },
      };
    } else if (values.sound) {
      const { uuid } = await upload(client, 'sound', values.sound);
      message = { elemType: 4, soundElem: { UUID: uuid, duration } };
    } else if (values.file) {
      const { uuid } = await upload(client, 'file', values.file);
      message = { elemType: 6, fileElem: { UUID: uuid, fileName: path.basename(values.file) } };
    } else if (values.custom !== undefined) {
      try {
        JSON.parse(values.custom);
      } catch {
        throw new ToolError('--custom needs JSON');
      }
      message = { elemType: 2, customElem: { data: values.custom, desc: '', extension: '' } };
    } else if (words.length > 0) {
      message = { elemType: 1, textElem: { text: words.join(' ') } };
    } else {
      throw new ToolError(USAGE);
    }
    const sent = await client.request<{ msgID: string; seq: string }>('sendMessage', { receiver: userID, message });
    if (sent.code === ImCode.receiverNotFound) {
      throw new ToolError(`send failed: no user ${userID} (npm run adviser -- users lists them)`);
    }
    if (sent.code !== 0 || !sent.data) throw new ToolError(`send failed: ${String(sent.code)} ${sent.desc}`);
    out(`[adviser] sent ${sent.data.msgID} seq ${sent.data.seq} to ${userID}`);
  } finally {
    await client.close();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runAdviser(process.argv.slice(2), process.env).catch((error: unknown) => {
    console.error(error instanceof ToolError ? `[adviser] ${error.message}` : error);
    process.exit(1);
  });
}
