-- Adds the service's own check of every attached file (league documents and match scans alike): at most
-- 6 MiB, and a PDF, PNG, JPEG or WebP content by its first bytes whatever the file's name; a league
-- document's stored file goes with the document.

-- Why a Base64 text is not an acceptable file, or null when it is one. A null text holds no file and
-- is let through (a row written before its content).
create function app.file_refusal(b64 text) returns text
language plpgsql immutable set search_path = pg_catalog as $$
declare
  bytes bytea;
begin
  if b64 is null then return null; end if;
  -- 6 MiB takes 8388608 Base64 characters; a longer text (line breaks allowed for) is not decoded at all.
  if length(b64) > 8388608 + 8388608 / 38 + 4 then return 'Fichier refusé : plus de 6 Mo.'; end if;
  begin
    bytes := decode(b64, 'base64');
  exception when others then
    return 'Fichier refusé : contenu illisible.';
  end;
  if length(bytes) > 6291456 then return 'Fichier refusé : plus de 6 Mo.'; end if;
  if substring(bytes from 1 for 5) = '\x255044462d'::bytea               -- %PDF-
    or substring(bytes from 1 for 8) = '\x89504e470d0a1a0a'::bytea      -- PNG signature
    or substring(bytes from 1 for 3) = '\xffd8ff'::bytea                -- JPEG start of image
    or (substring(bytes from 1 for 4) = '\x52494646'::bytea             -- RIFF .... WEBP
      and substring(bytes from 9 for 4) = '\x57454250'::bytea) then
    return null;
  end if;
  return 'Fichier refusé : seuls les PDF et les images PNG, JPEG ou WebP sont acceptés.';
end $$;

create function app.check_file() returns trigger
language plpgsql set search_path = pg_catalog, app as $$
declare
  why text := app.file_refusal(new.data);
begin
  if why is not null then
    raise exception '%', why using errcode = '22023';
  end if;
  return new;
end $$;

create trigger document_files_check before insert or update of data on public.document_files
  for each row execute function app.check_file();
create trigger match_files_check before insert or update of data on public.match_files
  for each row execute function app.check_file();

-- Only the league writes a document's file (the row rules of the table say so); the file of a deleted
-- document is never read again, so it is deleted with it, by the service.
create function app.drop_document_file() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
begin
  delete from public.document_files where doc_id = old.id;
  return null;
end $$;
create trigger documents_drop_file after delete on public.documents
  for each row execute function app.drop_document_file();
