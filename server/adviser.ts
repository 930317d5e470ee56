// The adviser tool: logs in to the IM service as the seeded adviser and sends one message to a user.
//   npm run adviser -- send <userID> <text>
//   npm run adviser -- send <userID> --image|--video|--sound|--file <path> [--snapshot <path>] [--duration <s>]
//   npm run adviser -- send <userID> --custom <json>
// The service's address and the signing secret come from the same settings the stand-in reads
// (HOST, PORT, DATA_DIR, USER_SIG_SECRET, IM_SDK_APP_ID).
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { resolveUserSigSecret } from './app';
import { loadConfig } from './config';
import { ImWireClient } from './im/ImWireClient';
import { pictureSize } from './pictureSize';
import { adviserUserID } from './im/adviserProfile';
import { issueUserSig } from './userSig';

const USAGE =
  'usage: npm run adviser -- send <userID> (<text> | --image <path> | --video <path> [--snapshot <path>] ' +
  '| --sound <path> | --file <path> | --custom <json>) [--duration <seconds>]';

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

/**
 * Marks failures the tool expects. The handler at the bottom prints just their message; other
 * errors are printed whole, with the stack.
 */
class ToolError extends Error {}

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

async function main(argv: string[]): Promise<void> {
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
  const [command, userID, ...words] = positionals;
  if (command !== 'send' || !userID) throw new ToolError(USAGE);
  // Text that is no number gives NaN, which passes through Math.max and is turned into 0 by the
  // last step. So "2.6" becomes 3, while "-4" and "abc" become 0.
  const duration = Math.max(0, Math.round(Number(values.duration ?? 0))) || 0;

  const config = loadConfig();
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
  const client = await ImWireClient.connect(`ws://${host}:${String(config.port)}/im/ws`).catch(() => {
    throw new ToolError(`cannot reach the IM service at ${host}:${String(config.port)}`);
  });
  try {
    // The tool signs for the adviser itself. With no secret in the settings, resolveUserSigSecret
    // uses the file in the data folder, so the tool and the service must share that folder for the
    // signature to match.
    const userSig = issueUserSig(resolveUserSigSecret(config), config.imSdkAppId, adviserUserID, 600);
    const login = await client.request('login', { userID: adviserUserID, userSig, sdkAppID: config.imSdkAppId });
    if (login.code !== 0) throw new ToolError(`login failed: ${String(login.code)} ${login.desc}`);

    let message: Record<string, unknown>;
    // The first option in this chain wins, and text words count only when none of them is given:
    // with --image and text together, the text is not sent.
    if (values.image) {
      const { uuid, bytes } = await upload(client, 'image', values.image);
      // The receiver sizes the thumbnail from these before the picture has loaded.
      message = { elemType: 3, imageElem: { imageList: [{ uuid, ...pictureSize(bytes) }] } };
    } else if (values.video) {
      const video = await upload(client, 'video', values.video);
      // The snapshot is a separate upload of kind "image". Without one, its uuid, width and height
      // stay undefined.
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
      // Compared with undefined rather than tested for truth, so an empty --custom reaches the
      // JSON check and is refused there.
      message = { elemType: 6, fileElem: { UUID: uuid, fileName: path.basename(values.file) } };
    } else if (values.custom !== undefined) {
      // Parsed just to check it; the message carries the text as typed, spacing included.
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
    if (sent.code !== 0 || !sent.data) throw new ToolError(`send failed: ${String(sent.code)} ${sent.desc}`);
    console.log(`[adviser] sent ${sent.data.msgID} seq ${sent.data.seq} to ${userID}`);
  } finally {
    // Also runs after a failed login, upload or send. On success nothing calls process.exit, so an
    // open socket would keep the process alive.
    await client.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof ToolError ? `[adviser] ${error.message}` : error);
  process.exit(1);
});
