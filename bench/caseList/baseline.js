// One screenful of the same cards from the same JSON (or all of them), built with the DOM alone: the floor
// that the app's list is measured against. Credentials and the driver come in the address's fragment.
(async () => {
  // `slice(1)` drops the leading `#`. The keys read from the fragment are `truck`, `code`,
  // `driver` and `all`.
  const given = new URLSearchParams(location.hash.slice(1));
  const signIn = await fetch('OAuth/DriverToken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      schema: 'public',
      username: given.get('truck'),
      password: given.get('code'),
      deviceID: null,
    }),
  });
  const { access_token: token } = await signIn.json();
  // The probes in common.ts start their clock when the case list is requested, so the sign-in and
  // this pause stay out of the measured load.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The probes recognise the list request by `status=3` in its address; without it no load start
  // is recorded, and so no first card either.
  const query =
    'driverId=' +
    given.get('driver') +
    '&status=3&isFilterState=false&fromDate=null&toDate=null&uploadPhotoIncompleted=false';
  const reply = await fetch('api/DriverCase/GetCases?' + query, {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
  });
  const { items } = await reply.json();

  // Null, booleans and objects become empty text, so a card never reads "null" or "undefined".
  const shown = (v) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  // Zero and empty text count as missing: a `TotalKM` of 0 shows "-", not "0 KM".
  const given_ = (v) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
  const pad = (n) => String(n).padStart(2, '0');
  // A missing time gives "-" and one that `Date` can't parse is shown as it came. The parts are in
  // the browser's time zone, and months count from 0, so 7 March starts "07/03/".
  const appointment = (v) => {
    if (!given_(v)) return '-';
    const d = new Date(v);
    if (Number.isNaN(d.getTime())) return shown(v);
    const h = d.getHours();
    return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(h)}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
  };
  // `append` turns strings into text nodes, so markup in a case's fields shows as plain
  // characters.
  const row = (...parts) => {
    const div = document.createElement('div');
    div.className = 'row';
    for (const part of parts) div.append(part);
    return div;
  };
  const bold = (text) => Object.assign(document.createElement('b'), { textContent: text });
  const place = (name, coordinate) =>
    Object.assign(document.createElement('span'), {
      textContent: shown(name),
      className: given_(coordinate) ? 'link' : '',
    });
  // Parsed into a separate document of which only the text is kept: `<p>Flat <b>tyre</b></p>`
  // gives "Flat tyre".
  const description = (html) =>
    given_(html) ? new DOMParser().parseFromString(shown(html), 'text/html').body.textContent : '-';

  const list = document.getElementById('list');
  for (const c of items) {
    const card = document.createElement('div');
    card.className = 'card';
    card.dataset.status = String(c.Status);
    // The probes and flingProfile.ts find cards by the `case-card-` prefix; the wait for the first
    // card depends on it.
    card.dataset.testid = `case-card-${shown(c.id)}`;
    card.append(row(bold(shown(c.VehicleNo)), bold(shown(c.ReferenceNo))));
    if (c.Status !== 1) card.append(row(`${shown(c.DriverName)} - ${shown(c.TruckNo)}`));
    card.append(row(shown(c.MakeModel)), row(shown(c.ServiceNeeded)));
    card.append(row(place(c.Location, c.LocationCoordinate)), row(place(c.Destination, c.DestinationCoordinate)));
    card.append(row(given_(c.TotalKM) ? `${shown(c.TotalKM)} KM` : '-'));
    card.append(row(given_(c.EstimatedChargeAmount) ? `RM ${shown(c.EstimatedChargeAmount)}` : '-'));
    card.append(row(given_(c.AdditionalServices) ? shown(c.AdditionalServices) : '-'));
    card.append(row(appointment(c.AppointmentTime)), row(description(c.Description)));
    if (typeof c.TotalImage === 'number' && c.TotalImage > 0)
      card.append(Object.assign(document.createElement('button'), { textContent: 'View Images' }));
    // The card must be in the page before the list is measured, so the last one kept is the one
    // that crosses the window's lower edge. The loop never awaits, so all its cards are painted
    // together.
    list.append(card);
    // One screenful, or every card with `all` in the fragment (the static list the scroll is set beside).
    if (!given.has('all') && list.getBoundingClientRect().bottom > window.innerHeight) break;
  }
})();
