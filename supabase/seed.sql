-- Fictional content for local development and tests only: every alert is marked fictional, and the
-- accounts, debates and polls below are invented examples. Never load this into a hosted project.

insert into auth.users (id, email, email_confirmed_at, raw_app_meta_data) values
  ('00000000-0000-4000-8000-000000000001', 'amina.exemple@veylora.invalid', now(), '{"provider":"email","providers":["email"]}'),
  ('00000000-0000-4000-8000-000000000002', 'jean.exemple@veylora.invalid', now(), '{"provider":"email","providers":["email"]}'),
  ('00000000-0000-4000-8000-000000000003', 'moderation.exemple@veylora.invalid', now(), '{"provider":"email","providers":["email"]}')
on conflict do nothing;

insert into public.profiles (user_id, display_name) values
  ('00000000-0000-4000-8000-000000000001', 'Amina (exemple)'),
  ('00000000-0000-4000-8000-000000000002', 'Jean (exemple)'),
  ('00000000-0000-4000-8000-000000000003', 'Équipe de modération (exemple)')
on conflict do nothing;

insert into public.moderators (user_id, note) values
  ('00000000-0000-4000-8000-000000000003', 'Compte de modération fictif pour le développement local')
on conflict do nothing;

insert into public.alerts (id, title, claim, explanation, verification, published_at, verified_at, correction_note, fictional) values
  ('00000000-0000-4000-a000-000000000001',
   'Exercice : une photo d’inondation ancienne recirculée',
   'Une photo partagée montre une inondation survenue hier à Bujumbura.',
   'Exemple fictif. La recherche d’image inversée retrouve la même photo publiée plusieurs années plus tôt, dans un autre pays.',
   'false', now() - interval '1 hour', now() - interval '2 hours', null, true),
  ('00000000-0000-4000-a000-000000000002',
   'Exercice : ouverture d’un nouveau centre de santé',
   'Un centre de santé ouvre ses portes ce mois-ci dans la commune.',
   'Exemple fictif. L’annonce figure sur le site officiel de l’administration et deux médias locaux l’ont confirmée.',
   'confirmed', now() - interval '1 day', now() - interval '1 day', null, true),
  ('00000000-0000-4000-a000-000000000003',
   'Exercice : un chiffre de prix sorti de son contexte',
   'Le prix du riz aurait doublé en une semaine partout dans le pays.',
   'Exemple fictif. Une hausse a été relevée sur un marché, mais rien n’indique qu’elle concerne tout le pays.',
   'caution', now() - interval '2 days', now() - interval '2 days', 'Exemple fictif : le titre initial parlait de « triplement » ; corrigé après vérification.', true),
  ('00000000-0000-4000-a000-000000000004',
   'Exercice : un message vocal anonyme sur les examens',
   'Un message vocal affirme que les examens nationaux sont reportés.',
   'Exemple fictif. Aucune source officielle ne l’a encore confirmé ni démenti ; attends une annonce du ministère.',
   'unverified', now() - interval '3 days', null, null, true)
on conflict do nothing;

insert into public.alert_sources (alert_id, position, title, url, publisher, accessed_at) values
  ('00000000-0000-4000-a000-000000000001', 1, 'Recherche d’image inversée (exemple)', 'https://example.org/exercice/photo-inondation', 'Exemple Vérif', now() - interval '2 hours'),
  ('00000000-0000-4000-a000-000000000001', 2, 'Archive de la photo originale (exemple)', 'https://example.org/exercice/archive-photo', 'Archive Exemple', now() - interval '2 hours'),
  ('00000000-0000-4000-a000-000000000002', 1, 'Communiqué de l’administration (exemple)', 'https://example.org/exercice/communique-sante', 'Administration Exemple', now() - interval '1 day'),
  ('00000000-0000-4000-a000-000000000003', 1, 'Relevé des prix du marché (exemple)', 'https://example.org/exercice/releve-prix', 'Observatoire Exemple', now() - interval '2 days'),
  ('00000000-0000-4000-a000-000000000004', 1, 'Page des annonces officielles (exemple)', 'https://example.org/exercice/annonces', 'Ministère Exemple', now() - interval '3 days');

insert into public.debates (id, author_id, title, body, category, anonymous, created_at) values
  ('00000000-0000-4000-b000-000000000001', '00000000-0000-4000-8000-000000000001',
   'Comment vérifier une rumeur avant de la partager ?',
   'Exemple fictif : quelles étapes suivez-vous quand un message inquiétant arrive dans un groupe ?',
   'Éducation', false, now() - interval '3 hours'),
  ('00000000-0000-4000-b000-000000000002', '00000000-0000-4000-8000-000000000002',
   'Les radios locales et la vérification',
   'Exemple fictif : les radios communautaires devraient-elles lire les démentis à l’antenne ?',
   'Médias', true, now() - interval '2 hours'),
  ('00000000-0000-4000-b000-000000000003', '00000000-0000-4000-8000-000000000002',
   'Parler de paix en ligne',
   'Exemple fictif : comment répondre calmement à un message qui attise la haine ?',
   'Communauté', false, now() - interval '1 hour')
on conflict do nothing;

insert into public.comments (debate_id, author_id, body, created_at) values
  ('00000000-0000-4000-b000-000000000001', '00000000-0000-4000-8000-000000000002',
   'Exemple fictif : je cherche toujours la source d’origine.', now() - interval '150 minutes'),
  ('00000000-0000-4000-b000-000000000001', '00000000-0000-4000-8000-000000000001',
   'Exemple fictif : et je compare avec deux médias connus.', now() - interval '140 minutes');

insert into public.polls (id, author_id, question, category, created_at, closes_at) values
  ('00000000-0000-4000-c000-000000000001', '00000000-0000-4000-8000-000000000001',
   'Exemple fictif : où vérifies-tu une information ?', 'Communauté', now() - interval '2 hours', now() + interval '6 days'),
  ('00000000-0000-4000-c000-000000000002', '00000000-0000-4000-8000-000000000002',
   'Exemple fictif : as-tu déjà partagé une fausse information ?', 'Éducation', now() - interval '9 days', now() - interval '2 days')
on conflict do nothing;

insert into public.poll_options (id, poll_id, position, label) values
  ('00000000-0000-4000-d000-000000000001', '00000000-0000-4000-c000-000000000001', 1, 'Un média reconnu'),
  ('00000000-0000-4000-d000-000000000002', '00000000-0000-4000-c000-000000000001', 2, 'Un site de vérification'),
  ('00000000-0000-4000-d000-000000000003', '00000000-0000-4000-c000-000000000001', 3, 'Je demande à un proche'),
  ('00000000-0000-4000-d000-000000000004', '00000000-0000-4000-c000-000000000002', 1, 'Oui'),
  ('00000000-0000-4000-d000-000000000005', '00000000-0000-4000-c000-000000000002', 2, 'Non'),
  ('00000000-0000-4000-d000-000000000006', '00000000-0000-4000-c000-000000000002', 3, 'Je ne sais pas')
on conflict do nothing;

insert into public.poll_votes (poll_id, user_id, option_id) values
  ('00000000-0000-4000-c000-000000000001', '00000000-0000-4000-8000-000000000002', '00000000-0000-4000-d000-000000000002'),
  ('00000000-0000-4000-c000-000000000002', '00000000-0000-4000-8000-000000000001', '00000000-0000-4000-d000-000000000005')
on conflict do nothing;

insert into public.daily_bulletins (edition, title, summary, sources, debate_id) values
  (current_date,
   'Exemple fictif : trois réflexes avant de partager',
   'Exemple fictif. Aujourd’hui, VeylaBot rappelle de chercher la source d’origine, de vérifier la date et de comparer avec un média reconnu.',
   '[{"publisher": "Exemple Vérif", "title": "Guide de vérification (exemple)", "url": "https://example.org/exercice/guide"},
     {"publisher": "Archive Exemple", "title": "Retrouver une photo ancienne (exemple)", "url": "https://example.org/exercice/photo"}]'::jsonb,
   '00000000-0000-4000-b000-000000000001')
on conflict do nothing;
