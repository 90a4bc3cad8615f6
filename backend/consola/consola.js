// The operator's console: signs in, then reads and acts through /consola/api. Every text the
// records hold goes in as text, never as markup.
(() => {
  'use strict';
  const KEY = 'consola.token';
  const $ = (id) => document.getElementById(id);
  // pool: where the cloud shape signs in (none: at the backend's own identity service)
  const state = { token: sessionStorage.getItem(KEY), cuenta: null, pool: null };

  const say = (text) => {
    $('aviso').textContent = text;
    $('error').textContent = '';
  };
  const fail = (text) => {
    $('error').textContent = text;
  };

  const ERRORS = {
    'Incorrect username or password.': 'El correo o la contraseña no son correctos.',
    'User does not exist.': 'El correo o la contraseña no son correctos.',
    'Password attempts exceeded': 'Demasiados intentos. Espera unos minutos y vuelve a probar.',
    'User is disabled.': 'Esta cuenta está suspendida.',
    'Temporary password has expired and must be reset by an administrator.':
      'La contraseña temporal venció: pide otra a quien administra el grupo de usuarios.',
  };
  const spanish = (error) => new Error(ERRORS[error.message] ?? error.message);

  // the way to sign in comes first: a cloud deployment's page signs in at its user pool
  const ready = fetch('/consola/api/acceso', { headers: { accept: 'application/json' } })
    .then((response) => (response.ok ? response.json() : {}))
    .catch(() => ({}))
    .then((acceso) => {
      if (acceso.forma === 'pool') state.pool = acceso.pool;
    });

  /** The sign-in's first step, at the pool or at the backend; both answer a token or a challenge. */
  async function signInAt(email, password) {
    await ready;
    if (!state.pool) return call('POST', 'entrar', { email, password });
    return globalThis.consolaPool.entrar(state.pool, email, password).catch((error) => {
      throw spanish(error);
    });
  }
  async function newPasswordAt(pending, password) {
    if (!state.pool) return call('POST', 'clave', { session: pending, password });
    return globalThis.consolaPool.nuevaClave(state.pool, pending, password).catch((error) => {
      throw spanish(error);
    });
  }

  /** Signed in: the token is kept for this tab, and the backend says whether it is an operator's. */
  async function keep(token, message) {
    state.token = token;
    sessionStorage.setItem(KEY, token);
    say(message);
    try {
      await signedIn();
    } catch (error) {
      // a pool's account that is no operator's: nothing of the console, and no token kept
      signedOut(error.message);
    }
  }

  async function call(method, path, body) {
    const headers = { accept: 'application/json' };
    if (state.token) headers.authorization = `Bearer ${state.token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response;
    try {
      response = await fetch(`/consola/api/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new Error('No se pudo conectar con el servidor. Prueba otra vez.');
    }
    const data = await response.json().catch(() => ({}));
    if (response.status === 401 && state.token) {
      signedOut('La sesión terminó. Vuelve a entrar.');
      throw new Error('La sesión terminó. Vuelve a entrar.');
    }
    if (!response.ok) throw new Error(ERRORS[data.message] ?? data.message ?? 'Algo salió mal.');
    return data;
  }

  const el = (tag, props = {}, ...children) => {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(props)) {
      if (name === 'text') node.textContent = value;
      else if (name.startsWith('on')) node.addEventListener(name.slice(2), value);
      else node.setAttribute(name, value);
    }
    for (const child of children) node.append(child);
    return node;
  };
  const when = (ms) =>
    ms == null
      ? '—'
      : new Date(Number(ms)).toLocaleString('es', { dateStyle: 'short', timeStyle: 'short' });
  const day = (iso) => (iso ? new Date(iso).toLocaleDateString('es') : '—');
  const ROLES = { cliente: 'Comprador', comercio: 'Comercio' };
  const fullName = (c) => [c.nombre, c.apellido].filter(Boolean).join(' ') || '—';

  function fillTable(table, headings, rows, empty) {
    table.replaceChildren();
    if (rows.length === 0) {
      table.append(el('tbody', {}, el('tr', {}, el('td', { text: empty }))));
      return;
    }
    table.append(
      el('thead', {}, el('tr', {}, ...headings.map((h) => el('th', { scope: 'col', text: h })))),
      el(
        'tbody',
        {},
        ...rows.map((cells) => el('tr', {}, ...cells.map((c) => el('td', { text: String(c) })))),
      ),
    );
  }

  function show(section) {
    for (const id of ['entrar', 'cuentas', 'reportes', 'cifras', 'auditoria'])
      $(id).hidden = id !== section;
    for (const button of document.querySelectorAll('#secciones button')) {
      if (button.dataset.seccion === section) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
  }

  function signedOut(message) {
    state.token = null;
    sessionStorage.removeItem(KEY);
    $('secciones').hidden = true;
    $('salir').hidden = true;
    $('operador').hidden = true;
    show('entrar');
    $('form-entrar').hidden = false;
    $('form-clave').hidden = true;
    if (message) fail(message);
    $('email').focus();
  }

  async function signedIn() {
    const me = await call('GET', 'yo');
    $('operador').textContent = me.email;
    $('operador').hidden = false;
    $('secciones').hidden = false;
    $('salir').hidden = false;
    show('cuentas');
    $('buscar').focus();
    await Promise.all([loadWaiting(), countReports()]);
  }

  /** The shops waiting for approval (only when the deployment asks for approval). */
  async function loadWaiting() {
    try {
      const { comercios } = await call('GET', 'comercios-en-espera');
      $('espera-lista').replaceChildren(
        ...comercios.map((c) =>
          el(
            'li',
            {},
            el('button', {
              type: 'button',
              text: `${c.nombre ?? c.email} (${c.email}, ${c.pais ?? '—'}), desde ${when(c.desde)}`,
              onclick: () => openAccount(c.id),
            }),
          ),
        ),
      );
      $('espera').hidden = comercios.length === 0;
    } catch (error) {
      fail(error.message);
    }
  }

  let challenge = null;
  $('form-entrar').addEventListener('submit', async (event) => {
    event.preventDefault();
    const email = $('email').value.trim();
    const password = $('clave').value;
    if (!email || !password) return fail('Escribe tu correo y tu contraseña.');
    try {
      const answer = await signInAt(email, password);
      $('clave').value = '';
      if (answer.nuevaClave) {
        challenge = answer.nuevaClave;
        $('clave-usuario').value = email;
        $('form-entrar').hidden = true;
        $('form-clave').hidden = false;
        $('clave-nueva').focus();
        return;
      }
      await keep(answer.token, '');
    } catch (error) {
      fail(error.message);
    }
  });

  $('form-clave').addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      const answer = await newPasswordAt(challenge, $('clave-nueva').value);
      if (!answer.token) throw new Error('El grupo de usuarios pidió otro paso más.');
      await keep(answer.token, 'Contraseña guardada.');
    } catch (error) {
      fail(error.message);
    }
  });

  $('salir').addEventListener('click', async () => {
    const token = state.token;
    signedOut();
    say('Saliste de la consola.');
    // the sign-in ends at the backend too: a copy of the token is refused from now on
    if (token)
      await fetch('/dev/sesion', {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      }).catch(() => undefined);
  });

  for (const button of document.querySelectorAll('#secciones button')) {
    button.addEventListener('click', async () => {
      show(button.dataset.seccion);
      say('');
      if (button.dataset.seccion === 'auditoria') await loadAudit();
      if (button.dataset.seccion === 'reportes') await loadReports(true);
      if (button.dataset.seccion === 'cifras') await loadFigures();
    });
  }

  let lastSearch = '';
  $('form-buscar').addEventListener('submit', async (event) => {
    event.preventDefault();
    const q = $('buscar').value.trim();
    if (!q) return fail('Escribe parte de un correo o de un nombre.');
    lastSearch = q;
    await search(q, true);
  });

  async function search(q, tell) {
    try {
      const { cuentas } = await call('GET', `cuentas?q=${encodeURIComponent(q)}`);
      const body = $('resultados').querySelector('tbody');
      body.replaceChildren(
        ...cuentas.map((c) =>
          el(
            'tr',
            {},
            el(
              'td',
              {},
              el('button', { type: 'button', text: c.email, onclick: () => openAccount(c.id) }),
            ),
            el('td', { text: fullName(c) }),
            el('td', { text: ROLES[c.role] ?? c.role }),
            el('td', { text: c.pais ?? '—' }),
            el('td', {
              text: c.suspendidaDesde == null ? 'Activa' : 'Suspendida',
              class: c.suspendidaDesde == null ? '' : 'estado-suspendida',
            }),
          ),
        ),
      );
      $('resultados').hidden = cuentas.length === 0;
      if (tell)
        say(
          cuentas.length === 0
            ? 'No hay cuentas con ese correo o nombre.'
            : `${cuentas.length} cuenta${cuentas.length === 1 ? '' : 's'} encontrada${cuentas.length === 1 ? '' : 's'}.`,
        );
    } catch (error) {
      fail(error.message);
    }
  }

  async function openAccount(id) {
    try {
      const data = await call('GET', `cuentas/${encodeURIComponent(id)}`);
      state.cuenta = data.cuenta;
      const c = data.cuenta;
      const suspended = c.suspendidaDesde != null;
      $('cuenta-titulo').textContent = `${c.email} · ${ROLES[c.role] ?? c.role}`;
      $('cuenta-datos').replaceChildren(
        ...[
          ['Nombre', fullName(c)],
          ['País', c.pais ?? '—'],
          ['Ciudad', c.ciudad ?? '—'],
          ['Teléfono', c.telefono ?? '—'],
          ['Alta', day(c.createdAt)],
          ['Estado', suspended ? `Suspendida desde ${when(c.suspendidaDesde)}` : 'Activa'],
          ...(c.enEsperaDesde != null
            ? [['Aprobación', `En espera desde ${when(c.enEsperaDesde)}`]]
            : []),
          ...(suspended ? [['Motivo', c.motivoSuspension]] : []),
        ].flatMap(([k, v]) => [el('dt', { text: k }), el('dd', { text: v })]),
      );
      $('accion').textContent = suspended ? 'Restaurar la cuenta' : 'Suspender la cuenta';
      $('accion').className = suspended ? '' : 'peligro';
      $('motivo').value = '';
      $('aprobar').hidden = c.enEsperaDesde == null;
      fillTable(
        $('cuenta-solicitudes'),
        ['N.º', 'Fecha', 'Vehículo', 'Repuestos', 'Proformas'],
        data.solicitudes.map((s) => [
          s.id,
          day(s.fecha),
          [s.marca, s.modelo, s.anio].filter(Boolean).join(' ') || '—',
          s.lineas,
          s.proformas,
        ]),
        'Sin solicitudes.',
      );
      fillTable(
        $('cuenta-proformas'),
        ['Solicitud', 'Fecha', 'Comercio', 'Líneas'],
        data.proformas.map((p) => [
          p.solicitudId,
          day(p.fecha),
          p.comercio ?? p.comercioEmail,
          p.lineas,
        ]),
        'Sin proformas.',
      );
      fillTable(
        $('cuenta-pedidos'),
        ['Solicitud', 'Repuesto', 'Marca', 'Precio', 'Entrega'],
        data.pedidos.map((p) => [
          p.solicitudId,
          p.repuesto,
          p.marca ?? '—',
          p.precio.toFixed(2),
          day(p.fechaEntrega),
        ]),
        'Sin pedidos.',
      );
      $('cuenta').hidden = false;
      $('cuenta-titulo').focus();
    } catch (error) {
      fail(error.message);
    }
  }

  $('form-accion').addEventListener('submit', async (event) => {
    event.preventDefault();
    const c = state.cuenta;
    const motivo = $('motivo').value.trim();
    if (!c) return;
    if (motivo.length < 3) {
      fail('Escribe el motivo: queda en la auditoría.');
      $('motivo').focus();
      return;
    }
    if (event.submitter?.id === 'aprobar') {
      try {
        const answer = await call('POST', `cuentas/${encodeURIComponent(c.id)}/aprobar`, {
          motivo,
        });
        await openAccount(c.id);
        await loadWaiting();
        say(
          answer.correo
            ? `Comercio ${c.email} aprobado; se le avisó por correo.`
            : `Comercio ${c.email} aprobado, pero el correo no salió: avísale por otro medio.`,
        );
      } catch (error) {
        fail(error.message);
      }
      return;
    }
    const suspend = c.suspendidaDesde == null;
    try {
      const answer = await call(
        'POST',
        `cuentas/${encodeURIComponent(c.id)}/${suspend ? 'suspender' : 'restaurar'}`,
        {
          motivo,
        },
      );
      await openAccount(c.id);
      // the list above shows the new state too
      if (lastSearch) await search(lastSearch, false);
      say(
        suspend
          ? `Cuenta ${c.email} suspendida: sus sesiones terminaron.`
          : `Cuenta ${c.email} restaurada.`,
      );
      // the user pool did not take it: the person may still (or not yet) sign in there
      if (answer.enPool === false)
        fail(
          suspend
            ? 'El grupo de usuarios no desactivó la cuenta: desactívala allí a mano (admin-disable-user).'
            : 'El grupo de usuarios no reactivó la cuenta: actívala allí a mano (admin-enable-user).',
        );
    } catch (error) {
      fail(error.message);
    }
  });

  const ACTIONS = {
    'cuenta.suspender': 'Suspendió la cuenta',
    'cuenta.restaurar': 'Restauró la cuenta',
    'operador.alta': 'Nuevo operador',
    'operador.baja': 'Operador retirado',
    'comercio.aprobar': 'Aprobó el comercio',
    'reporte.descartar': 'Descartó un reporte',
    'reporte.retirar': 'Retiró contenido reportado',
  };

  async function loadAudit() {
    try {
      const { lineas } = await call('GET', 'auditoria');
      $('lineas')
        .querySelector('tbody')
        .replaceChildren(
          ...lineas.map((l) =>
            el(
              'tr',
              {},
              el('td', { text: when(l.en) }),
              el('td', { text: l.operador }),
              el('td', { text: ACTIONS[l.accion] ?? l.accion }),
              el('td', { text: l.objeto }),
              el('td', { text: l.motivo }),
            ),
          ),
        );
      $('auditoria-titulo').focus();
    } catch (error) {
      fail(error.message);
    }
  }

  // ---- the reports queue ----

  const MOTIVOS = {
    inapropiado: 'Contenido inapropiado',
    fraude: 'Fraude o estafa',
    spam: 'Spam',
    datos_personales: 'Datos personales',
    otro: 'Otro',
  };
  const RESUELTO = {
    descartar: 'Descartado',
    retirar: 'Retirado',
    suspender: 'Cuenta suspendida',
  };
  const ESTADOS = {
    abierta: 'Abierta',
    cerrada: 'Cerrada',
    vencida: 'Vencida',
    cancelada: 'Cancelada',
  };
  const money = (n) => (typeof n === 'number' ? n.toFixed(2) : '—');
  const car = (s) => [s.marca, s.modelo, s.anio].filter(Boolean).join(' ') || '—';
  const facts = (pairs) =>
    el('dl', {}, ...pairs.flatMap(([k, v]) => [el('dt', { text: k }), el('dd', { text: v })]));
  const linesTable = (headings, rows) => {
    const table = el('table');
    fillTable(table, headings, rows, 'Sin líneas.');
    return table;
  };
  const requestLines = (lineas) =>
    linesTable(
      ['Repuesto', 'Cantidad', 'Foto'],
      lineas.map((l) => [l.repuesto, l.cantidad, l.foto ? 'Sí' : 'No']),
    );

  /**
   * Each kind of report: its name, its removal button (none: not removed) and how its item is
   * drawn, as the person who reported it saw it. A kind the page does not know yet shows its
   * fields as they come.
   */
  const ITEMS = {
    solicitud: {
      titulo: (r) => `Solicitud #${r.itemId}`,
      retirar: 'Retirar la solicitud',
      retirada: 'Solicitud retirada',
      render: (s) => [
        facts([
          ['Vehículo', car(s)],
          ['Ciudad del comprador', [s.ciudad, s.pais].filter(Boolean).join(', ') || '—'],
          ['Fecha', day(s.fecha)],
          ['Estado', ESTADOS[s.estado] ?? s.estado],
        ]),
        requestLines(s.lineas),
      ],
    },
    foto: {
      titulo: (r) => `Foto de la solicitud #${r.solicitudId ?? '—'}`,
      retirar: 'Retirar la foto',
      retirada: 'Foto retirada',
      render: ({ linea, solicitud }) => [
        facts([
          ['Repuesto', `${linea.repuesto} (${linea.cantidad})`],
          ['Solicitud', `#${solicitud.id} · ${car(solicitud)}`],
        ]),
      ],
    },
    proforma: {
      titulo: (r) => `Proforma de la solicitud #${r.solicitudId ?? '—'}`,
      retirar: 'Retirar la proforma',
      retirada: 'Proforma retirada',
      render: (p) => [
        facts([
          ['Comercio', p.comercio ?? p.comercioEmail ?? '—'],
          ['Fecha', day(p.fecha)],
        ]),
        linesTable(
          ['Repuesto', 'Marca', 'Precio', 'Entrega', 'Notas'],
          p.lineas.map((l) => [
            l.repuesto ?? '—',
            l.marca ?? '—',
            money(l.precio),
            day(l.fechaEntrega),
            l.notas || '—',
          ]),
        ),
      ],
    },
    usuario: {
      titulo: (r) => `Persona: ${r.reportadoEmail ?? 'cuenta eliminada'}`,
      render: (u) => [
        facts([
          ['Nombre', fullName(u)],
          ['Tipo', ROLES[u.role] ?? u.role],
          ['Teléfono', [u.telefono, u.telefonoFijo].filter(Boolean).join(' · ') || '—'],
          ['Dirección', u.direccion ?? '—'],
          ['Ciudad', [u.ciudad, u.pais].filter(Boolean).join(', ') || '—'],
        ]),
      ],
    },
    calificacion: {
      titulo: (r) => `Calificación de la solicitud #${r.solicitudId ?? '—'}`,
      retirar: 'Retirar la calificación',
      retirada: 'Calificación retirada',
      render: (k) => [
        facts([
          ['Comercio', k.comercio ?? k.comercioEmail ?? '—'],
          ['Puntaje', `${k.puntaje} de 5`],
          ['Comentario', k.comentario || '—'],
          ['Fecha', day(k.creadoEn)],
        ]),
      ],
    },
  };
  const kindOf = (tipo) =>
    ITEMS[tipo] ?? {
      titulo: (r) => `${tipo} ${r.itemId}`,
      retirar: 'Retirar el contenido',
      retirada: 'Contenido retirado',
      render: (item) => [
        facts(
          Object.entries(item)
            .filter(([, v]) => typeof v !== 'object')
            .map(([k, v]) => [k, String(v)]),
        ),
      ],
    };

  const queueState = { estado: 'abierto', open: null, photos: [] };

  /** The open reports' count on the section's button, so the queue is seen from any section. */
  async function countReports() {
    try {
      const { reportes } = await call('GET', 'reportes?estado=abierto');
      $('ir-reportes').textContent =
        reportes.length === 0 ? 'Reportes' : `Reportes (${reportes.length})`;
    } catch (error) {
      fail(error.message);
    }
  }

  async function loadReports(focus) {
    try {
      const { reportes } = await call('GET', `reportes?estado=${queueState.estado}`);
      if (queueState.estado === 'abierto')
        $('ir-reportes').textContent =
          reportes.length === 0 ? 'Reportes' : `Reportes (${reportes.length})`;
      $('reportes-leyenda').textContent =
        queueState.estado === 'abierto'
          ? reportes.length === 0
            ? 'No hay reportes abiertos.'
            : `Reportes abiertos: ${reportes.length}`
          : 'Reportes resueltos, el último primero';
      $('reportes-tabla')
        .querySelector('tbody')
        .replaceChildren(
          ...reportes.map((r) =>
            el(
              'tr',
              {},
              el('td', { text: when(r.creadoEn) }),
              el(
                'td',
                { class: 'correo' },
                el('button', {
                  type: 'button',
                  text: kindOf(r.tipo).titulo(r),
                  onclick: () => openReport(r.id),
                }),
              ),
              el('td', { text: MOTIVOS[r.motivo] ?? r.motivo }),
              el('td', { text: r.reportanteEmail ?? 'Cuenta eliminada', class: 'correo' }),
              el('td', { text: r.reportadoEmail ?? 'Cuenta eliminada', class: 'correo' }),
              el('td', {
                text:
                  r.estado === 'abierto'
                    ? 'Abierto'
                    : `${RESUELTO[r.accion] ?? 'Resuelto'} · ${when(r.resueltoEn)}`,
                class: r.estado === 'abierto' ? 'estado-abierto' : '',
              }),
            ),
          ),
        );
      if (focus) $('reportes-titulo').focus();
    } catch (error) {
      fail(error.message);
    }
  }

  for (const button of document.querySelectorAll('#reportes [data-estado]')) {
    button.addEventListener('click', async () => {
      queueState.estado = button.dataset.estado;
      for (const b of document.querySelectorAll('#reportes [data-estado]'))
        b.setAttribute('aria-pressed', String(b === button));
      $('reporte').hidden = true;
      say('');
      await loadReports(false);
    });
  }

  /** A stored photo, fetched with the session (an image tag cannot send it) and shown from memory. */
  async function photo(f) {
    const figure = el('figure', {}, el('figcaption', { text: f.titulo }));
    try {
      const response = await fetch(
        `/consola/api/objetos/${f.nivel}/${encodeURIComponent(f.clave)}`,
        { headers: { authorization: `Bearer ${state.token}` } },
      );
      if (!response.ok) throw new Error();
      const url = URL.createObjectURL(await response.blob());
      queueState.photos.push(url);
      figure.prepend(el('img', { src: url, alt: `Foto: ${f.titulo}` }));
    } catch {
      figure.prepend(el('p', { text: 'La foto ya no está guardada.' }));
    }
    return figure;
  }

  async function openReport(id) {
    try {
      const data = await call('GET', `reportes/${encodeURIComponent(id)}`);
      const r = data.reporte;
      const kind = kindOf(r.tipo);
      queueState.open = r.id;
      queueState.report = data;
      for (const url of queueState.photos.splice(0)) URL.revokeObjectURL(url);
      $('reporte-titulo').textContent = kind.titulo(r);
      const whose = r.reportadoEmail
        ? `${r.reportadoEmail}${r.reportadoNombre ? ` (${r.reportadoNombre})` : ''}`
        : 'Cuenta eliminada';
      $('reporte-datos').replaceChildren(
        ...[
          ['Motivo', MOTIVOS[r.motivo] ?? r.motivo],
          ['Texto', r.texto || 'Sin texto.'],
          ['Reportado por', r.reportanteEmail ?? 'Cuenta eliminada'],
          ['De quién es', whose],
          ...(r.reportadoSuspendidoDesde != null
            ? [['Cuenta', `Suspendida desde ${when(r.reportadoSuspendidoDesde)}`]]
            : []),
          ['Recibido', when(r.creadoEn)],
          ...(data.otrosAbiertos > 0
            ? [['Otros reportes abiertos sobre esto', String(data.otrosAbiertos)]]
            : []),
          ...(r.estado === 'resuelto'
            ? [
                [
                  'Resuelto',
                  `${RESUELTO[r.accion] ?? 'Resuelto'} por ${r.resueltoPor} · ${when(r.resueltoEn)}`,
                ],
                ['Motivo de la resolución', r.motivoResolucion ?? '—'],
              ]
            : []),
        ].flatMap(([k, v]) => [el('dt', { text: k }), el('dd', { text: v })]),
      );
      $('reporte-contenido').replaceChildren(
        ...(data.item
          ? kind.render(data.item)
          : [
              el('p', {
                text:
                  r.accion === 'retirar'
                    ? 'Un operador lo retiró: ya no está guardado.'
                    : 'Este contenido ya no existe: lo borró su autor o se eliminó la cuenta.',
              }),
            ]),
      );
      $('reporte-fotos').replaceChildren(...(await Promise.all(data.fotos.map(photo))));
      const form = $('form-reporte');
      form.hidden = r.estado !== 'abierto';
      $('reporte-motivo').value = '';
      const remove = form.querySelector('[data-accion="retirar"]');
      remove.hidden = !data.retirable || !data.item;
      remove.textContent = kind.retirar ?? '';
      form.querySelector('[data-accion="suspender"]').hidden =
        !r.reportadoEmail || r.reportadoSuspendidoDesde != null;
      $('reporte').hidden = false;
      $('reporte-titulo').focus();
    } catch (error) {
      fail(error.message);
    }
  }

  $('form-reporte').addEventListener('submit', async (event) => {
    event.preventDefault();
    const data = queueState.report;
    const action = event.submitter?.dataset.accion;
    if (!data || !action) return;
    const r = data.reporte;
    const kind = kindOf(r.tipo);
    const motivo = $('reporte-motivo').value.trim();
    if (motivo.length < 3) {
      fail('Escribe el motivo: queda en la auditoría.');
      $('reporte-motivo').focus();
      return;
    }
    const ask = {
      retirar: `¿${kind.retirar}? Se borra de la tienda y desaparece de las pantallas de todos. No se puede deshacer.`,
      suspender: `¿Suspender la cuenta ${r.reportadoEmail}? Sus sesiones terminan al instante.`,
    }[action];
    if (ask && !window.confirm(ask)) return;
    try {
      const answer = await call('POST', `reportes/${encodeURIComponent(r.id)}/${action}`, {
        motivo,
      });
      const resolved = `${answer.resueltos} reporte${answer.resueltos === 1 ? '' : 's'} resuelto${answer.resueltos === 1 ? '' : 's'}`;
      await openReport(r.id);
      await loadReports(false);
      say(
        {
          descartar: `Reporte descartado; ${resolved}.`,
          retirar: `${kind.retirada}: ya no está en la tienda ni en ninguna pantalla; ${resolved}.`,
          suspender: `Cuenta ${r.reportadoEmail} suspendida: sus sesiones terminaron; ${resolved}.`,
        }[action],
      );
      if (answer.enPool === false)
        fail(
          'El grupo de usuarios no desactivó la cuenta: desactívala allí a mano (admin-disable-user).',
        );
    } catch (error) {
      fail(error.message);
    }
  });

  const charts = {};
  const COLORS = ['#0b5cad', '#d97706', '#15803d', '#b42318'];

  /** A chart of one or more series over the days, made once and then given new data. */
  function chart(id, type, labels, series, scales) {
    const datasets = series.map((s, i) => ({
      label: s.label,
      data: s.data,
      yAxisID: s.axis ?? 'y',
      borderColor: COLORS[i],
      backgroundColor: COLORS[i],
      spanGaps: true,
    }));
    if (charts[id]) {
      charts[id].data.labels = labels;
      charts[id].data.datasets = datasets;
      charts[id].update();
      return;
    }
    charts[id] = new window.Chart($(id), {
      type,
      data: { labels, datasets },
      options: {
        animation: false,
        maintainAspectRatio: false,
        scales: scales ?? { y: { beginAtZero: true, ticks: { precision: 0 } } },
      },
    });
  }

  const range = () => {
    const params = new URLSearchParams();
    if ($('cifras-desde').value) params.set('desde', $('cifras-desde').value);
    if ($('cifras-hasta').value) params.set('hasta', $('cifras-hasta').value);
    if ($('cifras-pais').value) params.set('pais', $('cifras-pais').value);
    return params.toString();
  };
  const percent = (share) => (share == null ? '—' : `${Math.round(share * 100)} %`);
  const hours = (minutes) => (minutes == null ? '—' : `${(minutes / 60).toFixed(1)} h`);

  async function loadFigures() {
    try {
      const data = await call('GET', `cifras?${range()}`);
      $('cifras-desde').value = data.desde;
      $('cifras-hasta').value = data.hasta;
      const select = $('cifras-pais');
      if (select.options.length === 1)
        for (const p of data.paises)
          select.append(el('option', { value: String(p.id), text: p.nombre }));
      const dias = data.dias;
      const labels = dias.map((d) => d.dia.slice(5));
      chart('grafico-actividad', 'line', labels, [
        { label: 'Solicitudes', data: dias.map((d) => d.solicitudes) },
        { label: 'Proformas', data: dias.map((d) => d.proformas) },
        { label: 'Pedidos', data: dias.map((d) => d.pedidos) },
      ]);
      chart('grafico-altas', 'bar', labels, [
        { label: 'Compradores', data: dias.map((d) => d.compradores) },
        { label: 'Comercios', data: dias.map((d) => d.comercios) },
      ]);
      chart(
        'grafico-respuesta',
        'line',
        labels,
        [
          {
            label: 'Respondidas en 24 h (%)',
            data: dias.map((d) => (d.respondidas24h == null ? null : d.respondidas24h * 100)),
          },
          {
            label: 'Mediana a la primera proforma (h)',
            data: dias.map((d) =>
              d.medianaPrimeraProformaMin == null ? null : d.medianaPrimeraProformaMin / 60,
            ),
            axis: 'horas',
          },
        ],
        {
          y: { beginAtZero: true, max: 100, title: { display: true, text: '%' } },
          horas: { beginAtZero: true, position: 'right', title: { display: true, text: 'horas' } },
        },
      );
      $('cifras-tabla')
        .querySelector('tbody')
        .replaceChildren(
          ...dias.map((d) =>
            el(
              'tr',
              {},
              ...[
                d.dia,
                d.compradores,
                d.comercios,
                d.solicitudes,
                d.proformas,
                d.pedidos,
                percent(d.respondidas24h),
                hours(d.medianaPrimeraProformaMin),
              ].map((v) => el('td', { text: String(v) })),
            ),
          ),
        );
    } catch (error) {
      fail(error.message);
    }
  }

  $('form-cifras').addEventListener('submit', async (event) => {
    event.preventDefault();
    say('');
    await loadFigures();
  });

  // the CSV needs the session's bearer, so it is fetched and handed over as a file
  $('cifras-csv').addEventListener('click', async () => {
    try {
      const response = await fetch(`/consola/api/cifras.csv?${range()}`, {
        headers: { authorization: `Bearer ${state.token}` },
      });
      if (!response.ok) throw new Error('No se pudo preparar el CSV.');
      const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '');
      const link = el('a', {
        href: URL.createObjectURL(await response.blob()),
        download: name ? name[1] : 'cifras.csv',
      });
      document.body.append(link);
      link.click();
      link.remove();
      say('CSV descargado.');
    } catch (error) {
      fail(error.message);
    }
  });

  ready.then(() => {
    if (state.token) signedIn().catch(() => signedOut());
    else signedOut();
  });
})();
