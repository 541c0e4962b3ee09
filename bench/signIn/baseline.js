// The floor for a first sign-in: a form that sends the sign-in the app sends and then asks for the list the app
// asks for (its path and query in the address's fragment), and draws one screenful of cards from the JSON with
// the DOM alone.
document.getElementById('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const signIn = await fetch('OAuth/DriverToken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      schema: 'public',
      username: document.getElementById('truck').value,
      password: document.getElementById('usercode').value,
      deviceID: null,
    }),
  });
  const { access_token: token } = await signIn.json();
  const reply = await fetch(decodeURIComponent(location.hash.slice(1)), {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
  });
  const { items } = await reply.json();

  const shown = (v) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const given = (v) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
  const row = (...parts) => {
    const div = document.createElement('div');
    div.className = 'row';
    for (const part of parts) div.append(part);
    return div;
  };
  const bold = (text) => Object.assign(document.createElement('b'), { textContent: text });
  document.getElementById('form').remove();
  const list = document.getElementById('list');
  for (const c of items) {
    const card = document.createElement('div');
    card.className = 'card';
    card.dataset.status = String(c.Status);
    card.dataset.testid = `case-card-${shown(c.id)}`;
    card.append(row(bold(shown(c.VehicleNo)), bold(shown(c.ReferenceNo))));
    card.append(row(shown(c.MakeModel)), row(shown(c.ServiceNeeded)));
    card.append(row(shown(c.Location)), row(shown(c.Destination)));
    card.append(row(given(c.TotalKM) ? `${shown(c.TotalKM)} KM` : '-'));
    card.append(row(given(c.EstimatedChargeAmount) ? `RM ${shown(c.EstimatedChargeAmount)}` : '-'));
    list.append(card);
    if (list.getBoundingClientRect().bottom > window.innerHeight) break;
  }
});
