// A well-formed configuration reply for tests: two modules, one with a login endpoint.

export function sampleReply(): Record<string, unknown> {
  // Built anew on each call, so callers may change nested modules freely, as tableDocument does.
  // Flags and ids are strings ('0', '1'); only code is a number. The second module leaves
  // login_endpoint out altogether. Adding much text here also lengthens the oversized reply in
  // reply_table.ts, whose patterns expect a byte count beginning 2097.
  return {
    status: 'success',
    code: 200,
    message: 'ok',
    document: {
      modules: [
        {
          id: '1',
          name: 'Home',
          url: 'https://site.example/home',
          icon: 'home',
          needs_location: '0',
          needs_auth: '1',
          active: '1',
          login_endpoint: 'api/login.php',
        },
        {
          id: '2',
          name: 'News',
          url: 'https://site.example/news',
          icon: 'news',
          needs_location: '0',
          needs_auth: '0',
          active: '1',
        },
      ],
      id: '42',
      name: 'Sample App',
      description: 'A sample',
      app_id: 'x',
      endpoint: 'e',
      base_web_url: 'https://site.example',
      menu_type: 'tabs',
      app_font: 'Roboto',
      primary_color_1: '2196F3',
      primary_color_2: 'FFFFFF',
      accent_1: '000000',
      accent_2: '111111',
      dark_mode: '0',
      logo: 'https://site.example/logo.png',
      need_device_id: '1',
      active: '1',
      created_at: '2024-01-01',
    },
  };
}
