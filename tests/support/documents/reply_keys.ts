// The keys of a configuration reply in the order the builders check them, written from the
// format's tables rather than taken from the code.

export const moduleKeys = ['id', 'name', 'url', 'icon', 'needs_location', 'needs_auth', 'active'];

export const documentKeys = [
  'id',
  'name',
  'description',
  'app_id',
  'endpoint',
  'base_web_url',
  'menu_type',
  'app_font',
  'primary_color_1',
  'primary_color_2',
  'accent_1',
  'accent_2',
  'dark_mode',
  'logo',
  'need_device_id',
  'active',
  'created_at',
];
