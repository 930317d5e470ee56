PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE im_users (
  user_id TEXT PRIMARY KEY,
  nick_name TEXT NOT NULL,
  face_url TEXT NOT NULL
);
INSERT INTO im_users VALUES('orvenda_adviser','婚姻家事法律顾问','/im/avatar/adviser.svg');
INSERT INTO im_users VALUES('user_432e8741794eec67','林小姐','');
INSERT INTO im_users VALUES('user_de2cd5f3e0b009ec','退出用户','');
CREATE TABLE im_messages (
  row_id INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id TEXT NOT NULL UNIQUE,
  conv_key TEXT NOT NULL,
  seq INTEGER NOT NULL,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  face_url TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  elem_type INTEGER NOT NULL,
  elem TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  need_read_receipt INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 2,
  revoker TEXT,
  client_key TEXT,
  UNIQUE (conv_key, seq)
);
INSERT INTO im_messages VALUES(1,'67af3defe9c2325ad6ed2484','["orvenda_adviser","user_432e8741794eec67"]',1,'orvenda_adviser','user_432e8741794eec67','婚姻家事法律顾问','/im/avatar/adviser.svg',1748764920,1,'{"text":"您好，我是您的专属婚姻家事法律顾问。请简单描述您的情况，我会尽快为您解答。"}','',0,2,NULL,NULL);
INSERT INTO im_messages VALUES(2,'85b3cc0720285439d2244301','["orvenda_adviser","user_432e8741794eec67"]',2,'user_432e8741794eec67','orvenda_adviser','林小姐','',1748764920,1,'{"text":"您好，我想咨询离婚财产分割的问题。"}','',1,2,NULL,'k1');
INSERT INTO im_messages VALUES(3,'1a747600f9669bfcc8712683','["orvenda_adviser","user_432e8741794eec67"]',3,'user_432e8741794eec67','orvenda_adviser','林小姐','',1748764920,1,'{"text":"我们有一套共同房产。"}','{"messageReaction":{}}',0,2,NULL,NULL);
INSERT INTO im_messages VALUES(4,'672b180d2bc2591f295c24d9','["orvenda_adviser","user_432e8741794eec67"]',4,'user_432e8741794eec67','orvenda_adviser','林小姐','',1748764920,3,'{"imageList":[{"type":0,"uuid":"6e8675f1a928943dc119a8af89d6b34f","width":10,"height":10,"size":70},{"type":1,"uuid":"6e8675f1a928943dc119a8af89d6b34f","width":10,"height":10,"size":70},{"type":2,"uuid":"6e8675f1a928943dc119a8af89d6b34f","width":10,"height":10,"size":70}]}','',0,2,NULL,NULL);
INSERT INTO im_messages VALUES(5,'4f91757877c3c3981d87d193','["orvenda_adviser","user_432e8741794eec67"]',5,'user_432e8741794eec67','orvenda_adviser','林小姐','',1748764920,10,'{"title":"聊天记录","abstractList":["a","b"],"compatibleText":"","isLayersOverLimit":false}','',0,2,NULL,NULL);
INSERT INTO im_messages VALUES(6,'81b5c48a4dddb0ffdf96ec3e','["orvenda_adviser","user_432e8741794eec67"]',6,'user_432e8741794eec67','orvenda_adviser','林小姐','',1748764920,1,'{"text":"这条撤回"}','',0,6,'user_432e8741794eec67',NULL);
CREATE TABLE im_conversations (
  owner TEXT NOT NULL,
  peer TEXT NOT NULL,
  unread_count INTEGER NOT NULL DEFAULT 0,
  read_seq INTEGER NOT NULL DEFAULT 0,
  orderkey INTEGER NOT NULL,
  PRIMARY KEY (owner, peer)
) WITHOUT ROWID;
INSERT INTO im_conversations VALUES('orvenda_adviser','user_432e8741794eec67',5,1,6);
INSERT INTO im_conversations VALUES('user_432e8741794eec67','orvenda_adviser',0,6,6);
CREATE TABLE im_deleted (
  user_id TEXT NOT NULL,
  msg_id TEXT NOT NULL,
  PRIMARY KEY (user_id, msg_id)
) WITHOUT ROWID;
INSERT INTO im_deleted VALUES('user_432e8741794eec67','1a747600f9669bfcc8712683');
CREATE TABLE im_receipts (
  msg_id TEXT NOT NULL,
  reader TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  PRIMARY KEY (msg_id, reader)
) WITHOUT ROWID;
CREATE TABLE im_merged (
  msg_id TEXT PRIMARY KEY,
  items TEXT NOT NULL
);
INSERT INTO im_merged VALUES('4f91757877c3c3981d87d193','[{"rowId":2,"msgID":"85b3cc0720285439d2244301","convKey":"[\"orvenda_adviser\",\"user_432e8741794eec67\"]","seq":2,"sender":"user_432e8741794eec67","receiver":"orvenda_adviser","nickName":"林小姐","faceUrl":"","timestamp":1748764920,"elemType":1,"elem":{"text":"您好，我想咨询离婚财产分割的问题。"},"cloudCustomData":"","needReadReceipt":true,"status":2,"revoker":null,"clientKey":"k1"},{"rowId":3,"msgID":"1a747600f9669bfcc8712683","convKey":"[\"orvenda_adviser\",\"user_432e8741794eec67\"]","seq":3,"sender":"user_432e8741794eec67","receiver":"orvenda_adviser","nickName":"林小姐","faceUrl":"","timestamp":1748764920,"elemType":1,"elem":{"text":"我们有一套共同房产。"},"cloudCustomData":"{\"messageReaction\":{}}","needReadReceipt":false,"status":2,"revoker":null,"clientKey":null}]');
CREATE TABLE im_merged_items (
  inner_msg_id TEXT NOT NULL,
  outer_msg_id TEXT NOT NULL,
  PRIMARY KEY (inner_msg_id, outer_msg_id)
) WITHOUT ROWID;
INSERT INTO im_merged_items VALUES('1a747600f9669bfcc8712683','4f91757877c3c3981d87d193');
INSERT INTO im_merged_items VALUES('85b3cc0720285439d2244301','4f91757877c3c3981d87d193');
CREATE TABLE im_media (
  uuid TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO im_media VALUES('6e8675f1a928943dc119a8af89d6b34f','user_432e8741794eec67','image','image/png',70,'house.png',1748764920000);
CREATE TABLE im_closed_users (
  user_id TEXT PRIMARY KEY,
  closed_at INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO im_closed_users VALUES('user_de2cd5f3e0b009ec',1748764920000);
CREATE TABLE im_media_refs (
  uuid TEXT NOT NULL,
  msg_id TEXT NOT NULL,
  PRIMARY KEY (uuid, msg_id)
) WITHOUT ROWID;
INSERT INTO im_media_refs VALUES('6e8675f1a928943dc119a8af89d6b34f','672b180d2bc2591f295c24d9');
CREATE TABLE accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        im_user_id TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        cancelled_at INTEGER
      );
INSERT INTO accounts VALUES(1,'13800000001','user_432e8741794eec67','林小姐',1748764800000,NULL);
INSERT INTO accounts VALUES(2,'13800000002','user_de2cd5f3e0b009ec','退出用户',1748764860000,1748764920000);
CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash BLOB NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
INSERT INTO sms_codes VALUES('13800000001',X'e4dc528f9e1260a25e116a17574368831192eb470d06bd0b86c3c8b5a8ea2a27',1748764800000,1748765100000,5);
INSERT INTO sms_codes VALUES('13800000002',X'4abd7dc7e2dcfd775ed3ab69f3c1e6b394292f3a14be91a4b55ef4a22882201c',1748764860000,1748765160000,5);
INSERT INTO sms_codes VALUES('13800000003',X'b8fb9027409c28fc5e3acb031cf597f8212c31f8bcd1bcc0d1867a4c2871ff41',1748764920000,1748765220000,1);
CREATE TABLE sms_failures (
        phone TEXT PRIMARY KEY,
        since INTEGER NOT NULL,
        failures INTEGER NOT NULL
      );
INSERT INTO sms_failures VALUES('13800000003',1748764920000,1);
CREATE TABLE sessions (
        token_hash BLOB PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
INSERT INTO sessions VALUES(X'e320e9fbbc08ec3d2caa8eb9b91b32d26fbad6d16c96e6369d048c262a9f39aa',1,1748764800000,NULL);
INSERT INTO sessions VALUES(X'95058b1076eea3c28a059af375827e3c6fc3e586a96e71e80c781de438913cd5',2,1748764860000,1748764920000);
CREATE TABLE cases (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        title TEXT NOT NULL,
        subtitle TEXT NOT NULL,
        tags TEXT NOT NULL,
        feng_image TEXT NOT NULL,
        videofile TEXT NOT NULL,
        introduce_image TEXT NOT NULL,
        category_id INTEGER NOT NULL DEFAULT 1
      );
INSERT INTO cases VALUES(101,0,'协议离婚财产分割','夫妻共同财产如何公平分配，协议怎么写才有效','["财产分割","协议离婚"]','/seed/media/case-101-cover.svg','/seed/media/case-101.mp4','/seed/media/case-101-intro.svg',1);
INSERT INTO cases VALUES(102,1,'子女抚养权争议','孩子跟谁生活，法院主要看哪些因素','["抚养权","子女抚养费","探望权"]','/seed/media/case-102-cover.svg','/seed/media/case-102.mp4','/seed/media/case-102-intro.svg',1);
INSERT INTO cases VALUES(103,2,'婚内债务认定','一方以个人名义借款，另一方是否需要共同偿还','["共同债务","婚内借款"]','/seed/media/case-103-cover.svg','/seed/media/case-103.mp4','/seed/media/case-103-intro.svg',1);
INSERT INTO cases VALUES(104,3,'婚前房产婚后还贷','婚前首付、婚后共同还贷的房子离婚时怎么分','["房产","婚前财产"]','/seed/media/case-104-cover.svg','/seed/media/case-104.mp4','/seed/media/case-104-intro.svg',1);
INSERT INTO cases VALUES(105,4,'家庭暴力与诉讼离婚','如何留存证据，申请人身安全保护令','["家庭暴力","诉讼离婚","保护令"]','/seed/media/case-105-cover.svg','/seed/media/case-105.mp4','/seed/media/case-105-intro.svg',1);
INSERT INTO cases VALUES(106,5,'离婚冷静期怎么过','冷静期内撤回、到期办理与提前准备事项','["冷静期","离婚流程"]','/seed/media/case-106-cover.svg','/seed/media/case-106.mp4','/seed/media/case-106-intro.svg',1);
CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        image TEXT NOT NULL,
        video_id INTEGER NOT NULL REFERENCES cases(id)
      );
INSERT INTO banners VALUES(1,0,'/seed/media/banner-1.svg',101);
INSERT INTO banners VALUES(2,1,'/seed/media/banner-2.svg',102);
INSERT INTO banners VALUES(3,2,'/seed/media/banner-3.svg',103);
CREATE TABLE activations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER REFERENCES accounts(id),
        pkg TEXT NOT NULL,
        imei TEXT NOT NULL,
        oaid TEXT NOT NULL,
        channel TEXT NOT NULL,
        app_bundle_label TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
INSERT INTO activations VALUES(1,1,'com.orvenda.app','','','store','qdrnzt_zenthi',1748764920000);
CREATE TABLE chat_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        service_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
INSERT INTO chat_entries VALUES(1,1,'orvenda_adviser',1748764920000);
CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        video_id INTEGER NOT NULL REFERENCES cases(id),
        service_im_id TEXT NOT NULL,
        age_range TEXT NOT NULL,
        username TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        client_relationship INTEGER NOT NULL,
        other_willing INTEGER NOT NULL,
        is_child_problem INTEGER NOT NULL,
        is_common_money INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
INSERT INTO orders VALUES(1,1,101,'orvenda_adviser','30-40','林','上海','上海',1,2,1,2,1748764920000);
DELETE FROM sqlite_sequence;
INSERT INTO sqlite_sequence VALUES('accounts',2);
INSERT INTO sqlite_sequence VALUES('activations',1);
INSERT INTO sqlite_sequence VALUES('chat_entries',1);
INSERT INTO sqlite_sequence VALUES('im_messages',6);
INSERT INTO sqlite_sequence VALUES('orders',1);
CREATE UNIQUE INDEX im_messages_client_key ON im_messages (sender, client_key) WHERE client_key IS NOT NULL;
CREATE INDEX im_conversations_order ON im_conversations (owner, orderkey);
CREATE UNIQUE INDEX accounts_active_phone ON accounts(phone) WHERE cancelled_at IS NULL;
COMMIT;
