/**
 * The schema, as steps applied in order; `PRAGMA user_version` records how many have run. A new
 * area appends its own step here and never edits an earlier one, so existing databases move forward.
 */
export const migrations: readonly string[] = [
  // Catalogue, banners, entry-source records and sessions.
  `
  CREATE TABLE nations (
    id INTEGER PRIMARY KEY,
    ping_yin TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    head_spell TEXT NOT NULL,
    hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1))
  );

  CREATE TABLE districts (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );

  CREATE TABLE provinces (
    id INTEGER PRIMARY KEY,
    ename TEXT NOT NULL,
    name TEXT NOT NULL UNIQUE,
    head_spell TEXT NOT NULL,
    district_id INTEGER REFERENCES districts (id)
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    nation_id INTEGER NOT NULL REFERENCES nations (id),
    district_id INTEGER NOT NULL REFERENCES districts (id),
    position INTEGER NOT NULL,
    visa_group INTEGER NOT NULL CHECK (visa_group BETWEEN 1 AND 5),
    name TEXT NOT NULL,
    sub_title TEXT,
    type_name TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    deals_price_fen INTEGER NOT NULL CHECK (deals_price_fen >= 0),
    addition_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (addition_price_fen >= 0),
    specail INTEGER NOT NULL DEFAULT 0 CHECK (specail IN (0, 1)),
    insurance_price_fen INTEGER NOT NULL DEFAULT 0,
    need_insurance INTEGER NOT NULL DEFAULT 0 CHECK (need_insurance IN (0, 1)),
    insure_dec TEXT NOT NULL DEFAULT '',
    take_times TEXT NOT NULL,
    immigrants_num TEXT NOT NULL,
    valid_date TEXT NOT NULL,
    stat_date TEXT NOT NULL,
    audition TEXT NOT NULL CHECK (audition IN ('0', '1')),
    acceptance_cities TEXT NOT NULL,
    sell_count INTEGER NOT NULL DEFAULT 0,
    notice TEXT
  );
  CREATE INDEX products_by_destination ON products (nation_id, district_id, position);

  CREATE TABLE product_attachments (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products (id),
    position INTEGER NOT NULL,
    attach_type INTEGER NOT NULL,
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX product_attachments_by_product ON product_attachments (product_id, position);

  CREATE TABLE product_applicants (
    product_id INTEGER NOT NULL REFERENCES products (id),
    position INTEGER NOT NULL,
    person_type_name TEXT NOT NULL,
    identity_desc TEXT,
    assets_desc TEXT,
    employment_desc TEXT,
    other_desc TEXT,
    PRIMARY KEY (product_id, position)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    is_local INTEGER NOT NULL,
    product_id INTEGER REFERENCES products (id),
    picture TEXT NOT NULL,
    detail_url TEXT
  );

  CREATE TABLE extension_records (
    id INTEGER PRIMARY KEY,
    come_from TEXT NOT NULL,
    entrance_page TEXT NOT NULL,
    recorded_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    sid INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_last_seen ON sessions (last_seen);

  CREATE TABLE session_values (
    sid INTEGER NOT NULL REFERENCES sessions (sid) ON DELETE CASCADE,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (sid, key)
  );
  `,
  // Guides and tools: visa-test questionnaires, entry-card samples and dictionary, the mail outbox.
  // `nation` is a destination's pinyin key (NULL: the questionnaire of destinations without one).
  `
  CREATE TABLE visa_questions (
    id INTEGER PRIMARY KEY,
    nation TEXT,
    position INTEGER NOT NULL,
    titel TEXT NOT NULL
  );
  CREATE INDEX visa_questions_by_nation ON visa_questions (nation, position);

  CREATE TABLE visa_answers (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES visa_questions (id),
    position INTEGER NOT NULL,
    content TEXT NOT NULL,
    scope INTEGER NOT NULL,
    skip_questions TEXT
  );
  CREATE INDEX visa_answers_by_question ON visa_answers (question_id, position);

  CREATE TABLE entry_cards (
    id INTEGER PRIMARY KEY,
    nation TEXT NOT NULL,
    position INTEGER NOT NULL,
    titile TEXT NOT NULL,
    picture TEXT NOT NULL
  );

  CREATE TABLE entry_terms (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    en_name TEXT NOT NULL,
    name TEXT NOT NULL
  );

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    sent_at INTEGER NOT NULL,
    address TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL
  );
  `,
];
