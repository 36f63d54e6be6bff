--
-- PostgreSQL database dump
--

\restrict m6KJGrSKiOWK0Ahfm8mujidffGOWNDRksrIjjJYyUM4iITmMibwaUR99sDUYCGa

-- Dumped from database version 15.18 (Debian 15.18-0+deb12u1)
-- Dumped by pg_dump version 15.18 (Debian 15.18-0+deb12u1)

SET statement_timeout = 0;
SET lock_timeout = 0;
SET idle_in_transaction_session_timeout = 0;
SET client_encoding = 'UTF8';
SET standard_conforming_strings = on;
SELECT pg_catalog.set_config('search_path', '', false);
SET check_function_bodies = false;
SET xmloption = content;
SET client_min_messages = warning;
SET row_security = off;

--
-- Name: mirevo_release; Type: SCHEMA; Schema: -; Owner: -
--

CREATE SCHEMA mirevo_release;


--
-- Name: mirevo_key(jsonb); Type: FUNCTION; Schema: mirevo_release; Owner: -
--

CREATE FUNCTION mirevo_release.mirevo_key(v jsonb) RETURNS text
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$
  SELECT CASE jsonb_typeof(v)
    WHEN 'null' THEN '0'
    WHEN 'number' THEN '1' || mirevo_number_key((v #>> '{}')::float8)
    WHEN 'boolean' THEN '1' || mirevo_number_key(CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END)
    WHEN 'string' THEN '2' || (v #>> '{}')
    ELSE '2' || v::text END
$$;


--
-- Name: mirevo_number_key(double precision); Type: FUNCTION; Schema: mirevo_release; Owner: -
--

CREATE FUNCTION mirevo_release.mirevo_number_key(x double precision) RETURNS text
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$
  SELECT lpad(to_hex((CASE WHEN x >= 0
    THEN ('x' || encode(float8send(x + 0.0::float8), 'hex'))::bit(64) # B'1000000000000000000000000000000000000000000000000000000000000000'
    ELSE ~(('x' || encode(float8send(x), 'hex'))::bit(64)) END)::bigint), 16, '0')
$$;


SET default_tablespace = '';

SET default_table_access_method = heap;

--
-- Name: accounts; Type: TABLE; Schema: mirevo_release; Owner: -
--

CREATE TABLE mirevo_release.accounts (
    uid text NOT NULL,
    email text NOT NULL,
    password_hash text NOT NULL,
    display_name text,
    created_at bigint NOT NULL
);


--
-- Name: documents; Type: TABLE; Schema: mirevo_release; Owner: -
--

CREATE TABLE mirevo_release.documents (
    collection text NOT NULL COLLATE pg_catalog."C",
    id text NOT NULL COLLATE pg_catalog."C",
    data jsonb NOT NULL
);


--
-- Name: refresh_tokens; Type: TABLE; Schema: mirevo_release; Owner: -
--

CREATE TABLE mirevo_release.refresh_tokens (
    token_hash text NOT NULL,
    session_id text NOT NULL,
    issued_at bigint NOT NULL,
    expires_at bigint NOT NULL,
    rotated_at bigint
);


--
-- Name: schema_migrations; Type: TABLE; Schema: mirevo_release; Owner: -
--

CREATE TABLE mirevo_release.schema_migrations (
    version integer NOT NULL,
    name text NOT NULL,
    applied_at timestamp with time zone DEFAULT now() NOT NULL
);


--
-- Name: sessions; Type: TABLE; Schema: mirevo_release; Owner: -
--

CREATE TABLE mirevo_release.sessions (
    id text NOT NULL,
    uid text NOT NULL,
    created_at bigint NOT NULL,
    revoked_at bigint
);


--
-- Name: sign_in_failures; Type: TABLE; Schema: mirevo_release; Owner: -
--

CREATE TABLE mirevo_release.sign_in_failures (
    id bigint NOT NULL,
    key text NOT NULL,
    at bigint NOT NULL
);


--
-- Name: sign_in_failures_id_seq; Type: SEQUENCE; Schema: mirevo_release; Owner: -
--

ALTER TABLE mirevo_release.sign_in_failures ALTER COLUMN id ADD GENERATED ALWAYS AS IDENTITY (
    SEQUENCE NAME mirevo_release.sign_in_failures_id_seq
    START WITH 1
    INCREMENT BY 1
    NO MINVALUE
    NO MAXVALUE
    CACHE 1
);


--
-- Name: accounts accounts_email_key; Type: CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.accounts
    ADD CONSTRAINT accounts_email_key UNIQUE (email);


--
-- Name: accounts accounts_pkey; Type: CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.accounts
    ADD CONSTRAINT accounts_pkey PRIMARY KEY (uid);


--
-- Name: documents documents_pkey; Type: CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.documents
    ADD CONSTRAINT documents_pkey PRIMARY KEY (collection, id);


--
-- Name: refresh_tokens refresh_tokens_pkey; Type: CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.refresh_tokens
    ADD CONSTRAINT refresh_tokens_pkey PRIMARY KEY (token_hash);


--
-- Name: schema_migrations schema_migrations_pkey; Type: CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.schema_migrations
    ADD CONSTRAINT schema_migrations_pkey PRIMARY KEY (version);


--
-- Name: sessions sessions_pkey; Type: CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.sessions
    ADD CONSTRAINT sessions_pkey PRIMARY KEY (id);


--
-- Name: sign_in_failures sign_in_failures_pkey; Type: CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.sign_in_failures
    ADD CONSTRAINT sign_in_failures_pkey PRIMARY KEY (id);


--
-- Name: documents_by_account_uid; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_account_uid ON mirevo_release.documents USING btree (collection, ((data -> 'account_uid'::text)), id);


--
-- Name: documents_by_author_uid_kind_created_at; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_author_uid_kind_created_at ON mirevo_release.documents USING btree (collection, ((data -> 'author_uid'::text)), ((data -> 'kind'::text)), mirevo_release.mirevo_key((data -> 'created_at'::text)) COLLATE "C", id);


--
-- Name: documents_by_created_at; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_created_at ON mirevo_release.documents USING btree (collection, mirevo_release.mirevo_key((data -> 'created_at'::text)) COLLATE "C", id);


--
-- Name: documents_by_expiresat; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_expiresat ON mirevo_release.documents USING btree (collection, mirevo_release.mirevo_key((data -> 'expiresAt'::text)) COLLATE "C", id);


--
-- Name: documents_by_hidden_createdat; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_hidden_createdat ON mirevo_release.documents USING btree (collection, ((data -> 'hidden'::text)), mirevo_release.mirevo_key((data -> 'createdAt'::text)) COLLATE "C", id);


--
-- Name: documents_by_lastreportedat; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_lastreportedat ON mirevo_release.documents USING btree (collection, mirevo_release.mirevo_key((data -> 'lastReportedAt'::text)) COLLATE "C", id);


--
-- Name: documents_by_post_id; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_post_id ON mirevo_release.documents USING btree (collection, ((data -> 'post_id'::text)), id);


--
-- Name: documents_by_postid_createdat; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_postid_createdat ON mirevo_release.documents USING btree (collection, ((data -> 'postId'::text)), mirevo_release.mirevo_key((data -> 'createdAt'::text)) COLLATE "C", id);


--
-- Name: documents_by_psychiatrist_id_status; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_psychiatrist_id_status ON mirevo_release.documents USING btree (collection, ((data -> 'psychiatrist_id'::text)), ((data -> 'status'::text)), id);


--
-- Name: documents_by_role_is_verified; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_role_is_verified ON mirevo_release.documents USING btree (collection, ((data -> 'role'::text)), ((data -> 'is_verified'::text)), id);


--
-- Name: documents_by_savedat; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_savedat ON mirevo_release.documents USING btree (collection, mirevo_release.mirevo_key((data -> 'savedAt'::text)) COLLATE "C", id);


--
-- Name: documents_by_timestamp; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_timestamp ON mirevo_release.documents USING btree (collection, mirevo_release.mirevo_key((data -> 'timestamp'::text)) COLLATE "C", id);


--
-- Name: documents_by_user_id_psychiatrist_id_status; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_user_id_psychiatrist_id_status ON mirevo_release.documents USING btree (collection, ((data -> 'user_id'::text)), ((data -> 'psychiatrist_id'::text)), ((data -> 'status'::text)), id);


--
-- Name: documents_by_user_id_timestamp; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX documents_by_user_id_timestamp ON mirevo_release.documents USING btree (collection, ((data -> 'user_id'::text)), mirevo_release.mirevo_key((data -> 'timestamp'::text)) COLLATE "C", id);


--
-- Name: refresh_tokens_by_session; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX refresh_tokens_by_session ON mirevo_release.refresh_tokens USING btree (session_id);


--
-- Name: sessions_by_uid; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX sessions_by_uid ON mirevo_release.sessions USING btree (uid);


--
-- Name: sign_in_failures_by_key; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX sign_in_failures_by_key ON mirevo_release.sign_in_failures USING btree (key, at);


--
-- Name: sign_in_failures_by_time; Type: INDEX; Schema: mirevo_release; Owner: -
--

CREATE INDEX sign_in_failures_by_time ON mirevo_release.sign_in_failures USING btree (at);


--
-- Name: refresh_tokens refresh_tokens_session_id_fkey; Type: FK CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.refresh_tokens
    ADD CONSTRAINT refresh_tokens_session_id_fkey FOREIGN KEY (session_id) REFERENCES mirevo_release.sessions(id) ON DELETE CASCADE;


--
-- Name: sessions sessions_uid_fkey; Type: FK CONSTRAINT; Schema: mirevo_release; Owner: -
--

ALTER TABLE ONLY mirevo_release.sessions
    ADD CONSTRAINT sessions_uid_fkey FOREIGN KEY (uid) REFERENCES mirevo_release.accounts(uid) ON DELETE CASCADE;


--
-- PostgreSQL database dump complete
--

\unrestrict m6KJGrSKiOWK0Ahfm8mujidffGOWNDRksrIjjJYyUM4iITmMibwaUR99sDUYCGa


-- Rows
SELECT pg_catalog.set_config('search_path', 'mirevo_release', false);
INSERT INTO accounts OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::accounts, '{"uid": "sGy9Pj-T2jbReagjaJoSX2HEao5E", "email": "dee@example.com", "created_at": 1798953887445, "display_name": null, "password_hash": "scrypt$1024$8$1$Ll8Wapwndwb9aR18KyzQ1w$MyCWsernsbmkDi-iIuqboJ0fEMkSckPsBU91LtAs_OusufvmuNP2GKYEHK2G5cbDBa_abGnSeXnU1Txz86d3hQ"}');
INSERT INTO accounts OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::accounts, '{"uid": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "email": "ann@example.com", "created_at": 1798953887439, "display_name": null, "password_hash": "scrypt$1024$8$1$zP4rNW9BB6wei5WOlxOpsw$UXo6AteunEpk-xObTAWC2pT7Pmm73apzEmkV1DtCBjiVqhg28y9QTgjL4aeN6572s6ICzxwk93kUG1gWaZc04A"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "1798946687314-df5fd52f", "data": {"id": "1798946687314-df5fd52f", "mood": "Tired", "tags": ["Work", "Burnout", "Overwhelm"], "text": "I''ve been feeling really overwhelmed with work lately. It feels like no matter how much I do, I''m never catching up.", "hidden": false, "createdAt": "\\u0001T063934543487314000000", "expiresAt": "\\u0001T063934809887314000000", "anonymousId": "Anon #X8T1", "empathyCount": 0}, "collection": "support_posts"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "1798950287314-a7a9e276", "data": {"id": "1798950287314-a7a9e276", "text": "I hear you. Work can definitely feel like a treadmill sometimes. Remember to take small breaks.", "postId": "1798946687314-df5fd52f", "createdAt": "\\u0001T063934547087314000000", "expiresAt": "\\u0001T063934809887314000000", "anonymousId": "Anon #M9K4"}, "collection": "support_replies"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "1798951187314-9ff56efe", "data": {"id": "1798951187314-9ff56efe", "mood": "Hopeful", "tags": ["Small Wins", "Self-care"], "text": "Just wanted to say I finally got out of bed and made tea today. A small win, but it feels big.", "hidden": false, "createdAt": "\\u0001T063934547987314000000", "expiresAt": "\\u0001T063934637087314000000", "anonymousId": "Anon #P2L9", "empathyCount": 0}, "collection": "support_posts"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "1798953887496-f260e052", "data": {"id": "1798953887496-f260e052", "mood": "Hopeful", "tags": ["Recovery"], "text": "Some days are heavy, and that is all right.", "hidden": false, "createdAt": "\\u0001T063934550687496000000", "expiresAt": "\\u0001T063935155487496000000", "anonymousId": "Anon #07KX", "empathyCount": 1}, "collection": "support_posts"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "1798953887496-f260e052_sGy9Pj-T2jbReagjaJoSX2HEao5E", "data": {"post_id": "1798953887496-f260e052", "expiresAt": "\\u0001T063935155487496000000", "created_at": "\\u0001T063934550687512000000", "account_uid": "sGy9Pj-T2jbReagjaJoSX2HEao5E"}, "collection": "support_empathy"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "1798953887505-353b81a9", "data": {"id": "1798953887505-353b81a9", "text": "Thank you for sharing.", "postId": "1798953887496-f260e052", "createdAt": "\\u0001T063934550687505000000", "expiresAt": "\\u0001T063935155487496000000", "anonymousId": "Anon #V8LY"}, "collection": "support_replies"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "4ZMQxbS0piukZ5VKgKWk", "data": {"id": "4ZMQxbS0piukZ5VKgKWk", "kind": "post_reply", "read": false, "text": "Someone replied kindly to your Safe Space post.", "target": {"id": "1798953887496-f260e052", "screen": "post"}, "created_at": "\\u0001T063934550687508000000"}, "collection": "users/vYZi1Y44GC0iBKCNDLSfaKl7HAj3/notifications"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "accepted-r1", "data": {"id": "accepted-r1", "kind": "request_accepted", "read": false, "text": "Dr Dee accepted your request.", "target": {"id": "sGy9Pj-T2jbReagjaJoSX2HEao5E", "screen": "directory"}, "created_at": "\\u0001T063934550687492000000"}, "collection": "users/vYZi1Y44GC0iBKCNDLSfaKl7HAj3/notifications"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "dr1", "data": {"id": "dr1", "mood": "calm", "tags": ["water"], "text": "A house by the sea.", "created_at": "\\u0001T063934550687477000000"}, "collection": "users/vYZi1Y44GC0iBKCNDLSfaKl7HAj3/dreams"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "f1", "data": {"id": "f1", "text": "Sleep shapes mood.", "tone": "calm", "savedAt": "\\u0001T063934550687479000000", "category": "Sleep"}, "collection": "users/vYZi1Y44GC0iBKCNDLSfaKl7HAj3/saved_facts"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "gad7-1", "data": {"id": "gad7-1", "band": "Mild", "total": 6, "answers": [2, 1, 1, 0, 1, 0, 1], "created_at": "\\u0001T063934550687475000000", "difficulty": null, "instrument": "gad7"}, "collection": "users/vYZi1Y44GC0iBKCNDLSfaKl7HAj3/assessments"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "j1", "data": {"id": "j1", "text": "Journal note: entry 1", "emotion": "joy", "user_id": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "keywords": ["tired", "walk"], "triggers": ["work"], "intensity": 2, "keystroke": {"avg_pause": 0.4, "max_pause": 2, "total_time": 40, "typing_speed": 3.5, "backspace_count": 1, "keystroke_count": 120}, "timestamp": "\\u0001T063934550687466000000", "sentiment_score": -0.1, "stress_categories": {"work": 1}, "thinking_patterns": []}, "collection": "journals"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "j2", "data": {"id": "j2", "text": "Journal note: entry 2", "emotion": "anxiety", "user_id": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "keywords": ["tired", "walk"], "triggers": ["work"], "intensity": 4, "keystroke": {"avg_pause": 0.4, "max_pause": 2, "total_time": 40, "typing_speed": 3.5, "backspace_count": 2, "keystroke_count": 120}, "timestamp": "\\u0001T063934550687468000000", "sentiment_score": 0, "stress_categories": {"work": 2}, "thinking_patterns": []}, "collection": "journals"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "j3", "data": {"id": "j3", "text": "Journal note: entry 3", "emotion": "sadness", "user_id": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "keywords": ["tired", "walk"], "triggers": ["work"], "intensity": 6, "keystroke": {"avg_pause": 0.4, "max_pause": 2, "total_time": 40, "typing_speed": 3.5, "backspace_count": 3, "keystroke_count": 120}, "timestamp": "\\u0001T063934550687470000000", "sentiment_score": 0.09999999999999998, "stress_categories": {"work": 3}, "thinking_patterns": []}, "collection": "journals"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "p_1798953887496-f260e052", "data": {"kind": "post", "post_id": "1798953887496-f260e052", "expiresAt": "\\u0001T063935155487496000000", "author_uid": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "created_at": "\\u0001T063934550687496000000"}, "collection": "support_authors"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "phq9-1", "data": {"id": "phq9-1", "band": "Mild", "total": 8, "answers": [1, 2, 1, 0, 1, 2, 0, 1, 0], "created_at": "\\u0001T063934550687472000000", "difficulty": 1, "instrument": "phq9"}, "collection": "users/vYZi1Y44GC0iBKCNDLSfaKl7HAj3/assessments"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "r1", "data": {"id": "r1", "status": "accepted", "user_id": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "user_name": "Ann", "created_at": "\\u0001T063934550687481000000", "user_email": "ann@example.com", "psychiatrist_id": "sGy9Pj-T2jbReagjaJoSX2HEao5E"}, "collection": "patient_requests"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "r_1798953887505-353b81a9", "data": {"kind": "reply", "post_id": "1798953887496-f260e052", "expiresAt": "\\u0001T063935155487496000000", "author_uid": "sGy9Pj-T2jbReagjaJoSX2HEao5E", "created_at": "\\u0001T063934550687505000000"}, "collection": "support_authors"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "request-r1", "data": {"id": "request-r1", "kind": "patient_request", "read": false, "text": "Ann sent you a patient request.", "target": {"id": "r1", "screen": "dashboard"}, "created_at": "\\u0001T063934550687491000000"}, "collection": "users/sGy9Pj-T2jbReagjaJoSX2HEao5E/notifications"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "sGy9Pj-T2jbReagjaJoSX2HEao5E", "data": {"uid": "sGy9Pj-T2jbReagjaJoSX2HEao5E", "name": "Dr Dee", "role": "psychiatrist", "email": "dee@example.com", "created_at": "\\u0001T063934550687463000000", "is_verified": true, "license_number": "LIC-204"}, "collection": "users"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "sGy9Pj-T2jbReagjaJoSX2HEao5E_vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "data": {"id": "sGy9Pj-T2jbReagjaJoSX2HEao5E_vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "user_id": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "user_name": "Ann", "created_at": "\\u0001T063934550687487000000", "user_email": "ann@example.com", "psychiatrist_id": "sGy9Pj-T2jbReagjaJoSX2HEao5E"}, "collection": "patients"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "seed", "data": {"seeded_at": "\\u0001T063934550687314000000"}, "collection": "support_meta"}');
INSERT INTO documents OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::documents,  E'{"id": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "data": {"uid": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "name": "Ann", "role": "user", "email": "ann@example.com", "created_at": "\\u0001T063934550687461000000", "onboarding_profile": {"bio": "Keeps a journal.", "username": "ann", "interests": ["yoga", "🌿 nature"], "preferences": {"music": ["lo-fi"], "movies": [], "activities": ["running"]}}, "onboarding_completed": true}, "collection": "users"}');
INSERT INTO sessions OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::sessions, '{"id": "2c12ceda-8a06-41e4-a02a-69699e315446", "uid": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "created_at": 1798953887439, "revoked_at": null}');
INSERT INTO sessions OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::sessions, '{"id": "393ddf35-ec90-40c9-88c3-eaaf1e248d6b", "uid": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "created_at": 1798953887451, "revoked_at": null}');
INSERT INTO sessions OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::sessions, '{"id": "5ec610c5-6bf9-4a58-af46-52dbedd3c595", "uid": "vYZi1Y44GC0iBKCNDLSfaKl7HAj3", "created_at": 1798953887456, "revoked_at": 1798953887458}');
INSERT INTO sessions OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::sessions, '{"id": "5fe6a537-1ad1-41e9-abc2-42a9f88325e4", "uid": "sGy9Pj-T2jbReagjaJoSX2HEao5E", "created_at": 1798953887445, "revoked_at": null}');
INSERT INTO refresh_tokens OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::refresh_tokens, '{"issued_at": 1798953887439, "expires_at": 1801545887439, "rotated_at": null, "session_id": "2c12ceda-8a06-41e4-a02a-69699e315446", "token_hash": "-CqozHBqvO1P5aNzI_oMJ5NV2EK_PnyodYai_Lisyd8"}');
INSERT INTO refresh_tokens OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::refresh_tokens, '{"issued_at": 1798953887445, "expires_at": 1801545887445, "rotated_at": null, "session_id": "5fe6a537-1ad1-41e9-abc2-42a9f88325e4", "token_hash": "xlB2SENKMUOmXypdCfZd4VTieVRGMmwn-Qd-nxlUA0Q"}');
INSERT INTO refresh_tokens OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::refresh_tokens, '{"issued_at": 1798953887451, "expires_at": 1801545887451, "rotated_at": null, "session_id": "393ddf35-ec90-40c9-88c3-eaaf1e248d6b", "token_hash": "d2S1dDRRXKYYJHmBgqottglVdJAIn9M8_RikzSg6AAU"}');
INSERT INTO schema_migrations OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::schema_migrations, '{"name": "accounts, sessions, refresh tokens, sign-in failures", "version": 100, "applied_at": "2027-01-03T05:24:47.293966+00:00"}');
INSERT INTO schema_migrations OVERRIDING SYSTEM VALUE SELECT * FROM jsonb_populate_record(NULL::schema_migrations, '{"name": "documents", "version": 1, "applied_at": "2027-01-03T05:24:47.303274+00:00"}');
