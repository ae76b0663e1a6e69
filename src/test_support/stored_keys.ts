// The stored keys written out, so a test notices a key renamed, lost or moved in the code.
/** Every key `saveAll` of a few tickets writes, in the order of the write. */
export const writtenKeys = [
  'pv_settings',
  'pv_casual_tariffs',
  'pv_member_products',
  'pv_types',
  'pv_tickets',
  'pv_ticket_segment_0',
  'pv_ticket_pieces',
  'pv_members',
  'pv_notices',
  'pv_revenue_closes',
  'pv_print_queue',
  'pv_device_id',
  'pv_account',
  'pv_logged_in',
  'pv_theme_mode',
  'pv_setup_guide_done',
  'pv_setup_visited',
  'pv_setup_skipped',
  'pv_ticket_journal_length',
  'pv_ticket_journal_base',
];
