// Test helper for driving the official hub client from a page: `window.hubProbe`.
// Each client is opened by name and records what it receives, its state changes and errors.
(function () {
  'use strict';

  var $ = window.jQuery;
  var clients = {};
  var count = 0;

  function client(name) {
    var entry = clients[name];
    if (!entry) throw new Error('No test client named ' + name);
    return entry;
  }

  window.hubProbe = {
    subnetKey: null,

    /**
     * Opens a connection with a proxy of MorvaneHub (Broadcast handler set before start).
     * options.hubOrigin points at a hub of another origin; the other options go to start().
     */
    open: function (transport, options) {
      var name = 'c' + count++;
      var startOptions = $.extend({ transport: transport }, options || {});
      var origin = startOptions.hubOrigin || location.origin;
      delete startOptions.hubOrigin;
      var connection = $.hubConnection(origin + '/signalr', { useDefaultPath: false });
      var proxy = connection.createHubProxy('MorvaneHub');
      var entry = { connection: connection, proxy: proxy, received: [], states: [], errors: [] };
      proxy.on('Broadcast', function (record) {
        entry.received.push(record);
      });
      connection.stateChanged(function (change) {
        entry.states.push(change.newState);
      });
      connection.error(function (error) {
        entry.errors.push(String((error && error.message) || error));
      });
      clients[name] = entry;
      return connection.start($.extend({ transport: transport }, options || {})).then(function () {
        entry.states = []; // from here on: the changes after the start
        return { name: name, id: connection.id, transport: connection.transport.name };
      });
    },

    /** Invokes a hub method; never rejects, so page.evaluate sees the hub's error too. */
    invoke: function (name, method) {
      var args = Array.prototype.slice.call(arguments, 2);
      var proxy = client(name).proxy;
      return proxy.invoke.apply(proxy, [method].concat(args)).then(
        function (value) {
          return { ok: true, value: value === undefined ? null : value };
        },
        function (error) {
          return {
            ok: false,
            message: error.message,
            source: error.source,
            data: error.data === undefined ? null : error.data,
          };
        },
      );
    },

    received: function (name) {
      return client(name).received;
    },
    states: function (name) {
      return client(name).states;
    },
    errors: function (name) {
      return client(name).errors;
    },
    state: function (name) {
      return client(name).connection.state;
    },
    id: function (name) {
      return client(name).connection.id;
    },
    connection: function (name) {
      return client(name).connection;
    },
    stop: function (name) {
      client(name).connection.stop();
    },
  };
})();
