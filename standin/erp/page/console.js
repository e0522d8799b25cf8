// ERP console: connects to the hub with the official client as the ERP (a Windows client),
// pushes document codes to the phones' group and shows the authorisation codes they send back.
// Every text from the hub reaches the page through textContent only.
(function () {
  'use strict';

  var $ = window.jQuery;
  var byId = function (id) {
    return document.getElementById(id);
  };
  var status = byId('HubStatus');
  var pushButton = byId('PushButton');
  var pushError = byId('PushError');
  var documents = byId('Documents');
  var rows = new Map(); // DocID (as text) -> row element
  var config = null;
  var connection = null;
  var proxy = null;
  // True only once both Register and JoinGroup have succeeded; an open connection alone is not
  // enough to push.
  var registered = false;

  // Also recomputes whether pushing is possible, so set "registered" before calling this. While a
  // new connection is open but still registering, the button stays disabled.
  function showStatus(text, state) {
    status.textContent = text;
    status.dataset.state = state;
    pushButton.disabled = !(
      registered &&
      connection &&
      connection.state === $.signalR.connectionState.connected
    );
  }

  function showError(text) {
    pushError.textContent = text;
    pushError.hidden = !text;
  }

  function errorText(error) {
    return (error && error.message) || String(error || 'unknown error');
  }

  /** The row of a document, made when first seen (pushed here, or answered for a push made elsewhere). */
  function rowFor(docId, docCode) {
    // The key is the JSON text of the ID, so the number 7 and the text "7" get separate rows.
    var key = JSON.stringify(docId);
    var row = rows.get(key);
    if (!row) {
      row = byId('DocumentRow').content.firstElementChild.cloneNode(true);
      row.querySelector('.doc-id').textContent = typeof docId === 'string' ? docId : JSON.stringify(docId);
      rows.set(key, row);
      documents.prepend(row);
      byId('NoDocuments').hidden = true;
    }
    // An answer without a document code keeps the code that the row already shows.
    if (docCode !== undefined) row.querySelector('.doc-code').textContent = String(docCode);
    row.querySelector('.time').textContent = new Date().toLocaleTimeString();
    return row;
  }

  // Only records with the authorisation code key are shown; document codes broadcast to the same
  // group are ignored.
  function onBroadcast(record) {
    if (!record || record.MessageKey !== config.authCodeKey) return;
    var data = record.MessageData;
    if (typeof data === 'string') {
      // MessageData may arrive as an object or as JSON text. Text that does not parse is taken
      // whole as the code.
      try {
        data = JSON.parse(data);
      } catch {
        data = { AuthCode: data };
      }
    }
    if (!data || typeof data !== 'object') return;
    var row = rowFor(data.DocID, data.DocCode);
    var auth = row.querySelector('.auth-code');
    auth.textContent = String(data.AuthCode);
    auth.classList.remove('pending');
  }

  // Reads the key from the page each time, so an edited key takes effect at the next connect or
  // reconnect. JoinGroup waits until the hub has accepted Register.
  function register() {
    var key = byId('SubnetKey').value;
    return proxy
      .invoke('Register', key, config.application, config.machineName, null, 0, 2)
      .then(function () {
        return proxy.invoke('JoinGroup', config.group);
      })
      .then(function () {
        registered = true;
        showStatus('Connected', 'on');
      });
  }

  function connect() {
    if (connection) connection.stop();
    registered = false;
    showError('');
    connection = $.hubConnection(location.origin + config.hubPath, { useDefaultPath: false });
    proxy = connection.createHubProxy(config.hubName);
    // The handler must be attached before start, because the SignalR client subscribes at start to
    // the hubs that have handlers by then.
    proxy.on('Broadcast', onBroadcast);
    // Each callback compares this with the shared variable. Without that, a late event of a
    // replaced connection would overwrite the status of the new one.
    var current = connection;
    connection.stateChanged(function (change) {
      if (current !== connection) return;
      var states = $.signalR.connectionState;
      // A first "connected" shows nothing here, as register() reports it once the hub has accepted
      // the page. After a reconnect, "registered" is still true and the status returns at once.
      if (change.newState === states.connecting) showStatus('Connecting…', 'wait');
      else if (change.newState === states.reconnecting) showStatus('Reconnecting…', 'wait');
      else if (change.newState === states.disconnected) showStatus('Disconnected', 'off');
      else if (change.newState === states.connected && registered) showStatus('Connected', 'on');
    });
    // A hub that restarted meanwhile knows the connection again but not its registration.
    connection.reconnected(function () {
      if (current !== connection || !registered) return;
      register().catch(function (error) {
        showStatus('Not registered', 'error');
        showError('Hub: ' + errorText(error));
      });
    });
    // Empty options for "auto" leave the choice of transport to the library.
    var transport = byId('Transport').value;
    connection
      .start(transport === 'auto' ? {} : { transport: transport })
      .then(function () {
        byId('ConnectionId').textContent = connection.id;
        showStatus('Registering…', 'wait');
        return register();
      })
      .catch(function (error) {
        if (current !== connection) return;
        // Start and registration share this handler. A connection that is still open means that
        // the registration failed, not the start.
        var open = connection.state === $.signalR.connectionState.connected;
        showStatus(open ? 'Not registered' : 'Not connected', 'error');
        showError('Hub: ' + errorText(error));
      });
  }

  function parseDocId(text) {
    // Up to 15 digits become a number, which JavaScript holds exactly because it is below 2^53; 16
    // digits stay text. "007" becomes 7, and "A7" stays as it is.
    return /^\d{1,15}$/.test(text) ? Number(text) : text;
  }

  byId('PushForm').addEventListener('submit', function (event) {
    event.preventDefault();
    var docCode = byId('DocCode').value.trim();
    var docIdText = byId('DocID').value.trim();
    if (!docCode || !docIdText) {
      showError('Give a document code and a document ID.');
      return;
    }
    showError('');
    var docId = parseDocId(docIdText);
    // MessageData is JSON text inside the record, the form that onBroadcast also parses on the way
    // back.
    var record = {
      MessageKey: config.docCodeKey,
      MessageData: JSON.stringify({ DocCode: docCode, DocID: docId }),
      Kind: 0,
      Owner: { ConnectionID: connection.id },
      TargetKind: 3,
      Target: config.group,
    };
    // The row is added and the fields are emptied only after the hub has accepted the record, so a
    // failed push keeps the input for another try.
    proxy
      .invoke('Send', record)
      .then(function () {
        rowFor(docId, docCode);
        byId('DocCode').value = '';
        byId('DocID').value = '';
        byId('DocCode').focus();
      })
      .catch(function (error) {
        showError('Push failed: ' + errorText(error));
      });
  });

  byId('ConnectButton').addEventListener('click', connect);

  fetch('/erp/config.json')
    .then(function (res) {
      // fetch also resolves for HTTP error statuses, so they are turned into an error here to
      // reach the catch below.
      if (!res.ok) throw new Error('settings not available (' + res.status + ')');
      return res.json();
    })
    .then(function (value) {
      // The settings must be in place before connect(), which reads the hub path and name from
      // them.
      config = value;
      byId('SubnetKey').value = config.subnetKey;
      connect();
    })
    .catch(function (error) {
      showStatus('Not connected', 'error');
      showError('Console: ' + errorText(error));
    });
})();
