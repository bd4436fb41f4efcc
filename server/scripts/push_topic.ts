// Sends a push message to every device subscribed to a topic, from the database and keys under DATA_DIR.
// Usage: tsx server/scripts/push_topic.ts <topic> <title> <body>
import { existsSync } from 'node:fs';
import { topicNamePattern } from '../../app/src/platform/cloud/protocol/push';
import { deliverToTopic } from '../src/push/push_delivery';
import { openPush } from '../src/push';
import { readSettings } from '../src/settings';
import { openSqlite } from '../src/storage/sqlite';

const [topic, title, body] = process.argv.slice(2);
if (!topic || !topicNamePattern.test(topic) || !title || !body) {
  console.error('Usage: push_topic.ts <topic> <title> <body>');
  process.exit(2);
}

const settings = readSettings();
if (!existsSync(settings.sqlitePath)) {
  console.log(`No database at ${settings.sqlitePath} yet.`);
  process.exit(0);
}

const db = openSqlite(settings.sqlitePath);
const { sender, topics, log } = openPush(settings, db, (line) => console.log(line));
// The devices' token documents stay for the server to tidy: it forgets them at its next push to them.
const delivery = { sender, log, forget: (token: string) => topics.forgetToken(token) };
const { delivered, subscribers } = await deliverToTopic(delivery, topics, topic, {
  notification: { title, body },
});
console.log(`Delivered to ${delivered} of ${subscribers} devices subscribed to "${topic}".`);
db.close();
