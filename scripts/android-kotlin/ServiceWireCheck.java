// The OkHttp configuration of the app's clients (serviceWire) run on the JVM against a plain
// ServerSocket on the loopback. Each check prints "ok NAME" or "not ok NAME: why"; the exit code is
// the number that failed.
//
// Written in Java against the API OkHttp 3 and 4 share: 4.x turned 3.x's accessors (body(),
// cookieJar(), protocols()) into Kotlin properties, which Kotlin code must read as properties but
// which compile to Java getters of the old names, so this file compiles against either.
package servicewirecheck;

import com.facebook.react.modules.network.CookieJarContainer;
import expo.modules.nohttpcache.NoHttpCachePackageKt;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Objects;
import java.util.stream.Collectors;
import okhttp3.Cookie;
import okhttp3.CookieJar;
import okhttp3.FormBody;
import okhttp3.HttpUrl;
import okhttp3.JavaNetCookieJar;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.Response;

public final class ServiceWireCheck {
  record Received(int connection, String method, String path, List<String> headers) {}

  // Answers by path: /drop/... closes the connection once the request is read, /redirect/N sends a
  // 302 to /redirect/N+1 (endless), /hops/N to /hops/N-1 and a 200 at 0, /cookie sets a cookie, and
  // anything else is a 200 on a kept-alive connection.
  static final class Server implements AutoCloseable {
    private final ServerSocket socket;
    final List<Received> received = Collections.synchronizedList(new ArrayList<>());
    private int connections = 0;

    Server() throws IOException {
      socket = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
      daemon(() -> {
        while (!socket.isClosed()) {
          Socket connection;
          try {
            connection = socket.accept();
          } catch (IOException e) {
            break;
          }
          int id;
          synchronized (this) {
            id = ++connections;
          }
          daemon(() -> serve(connection, id));
        }
      });
    }

    String url(String path) {
      return "http://127.0.0.1:" + socket.getLocalPort() + path;
    }

    private void serve(Socket connection, int id) {
      try (connection) {
        serveOn(connection, id);
      } catch (IOException e) {
        // The client went away.
      }
    }

    private void serveOn(Socket connection, int id) throws IOException {
      InputStream input = connection.getInputStream();
      OutputStream output = connection.getOutputStream();
      while (true) {
        List<String> lines = readHead(input);
        if (lines == null) return;
        String[] request = lines.get(0).split(" ");
        String method = request[0];
        String path = request[1];
        int length = lines.stream().map(line -> header(line, "content-length"))
            .filter(Objects::nonNull).findFirst().map(Integer::parseInt).orElse(0);
        for (int i = 0; i < length; i++) if (input.read() < 0) return;
        received.add(new Received(id, method, path, lines.subList(1, lines.size())));
        int number = numberAtEnd(path);
        String reply;
        if (path.startsWith("/drop/")) return;
        else if (path.startsWith("/redirect/")) reply = redirect("/redirect/" + (number + 1));
        else if (path.startsWith("/hops/") && number > 0) reply = redirect("/hops/" + (number - 1));
        else if (path.equals("/cookie"))
          reply = "HTTP/1.1 200 OK\r\nSet-Cookie: session=1; Path=/\r\nContent-Length: 2\r\n\r\nok";
        else reply = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok";
        output.write(reply.getBytes(StandardCharsets.ISO_8859_1));
        output.flush();
      }
    }

    private static String redirect(String to) {
      return "HTTP/1.1 302 Found\r\nLocation: " + to + "\r\nContent-Length: 0\r\n\r\n";
    }

    private static List<String> readHead(InputStream input) throws IOException {
      StringBuilder head = new StringBuilder();
      while (head.length() < 4 || !head.substring(head.length() - 4).equals("\r\n\r\n")) {
        int b = input.read();
        if (b < 0) return null;
        head.append((char) b);
      }
      return Arrays.asList(head.toString().trim().split("\r\n"));
    }

    @Override
    public void close() throws IOException {
      socket.close();
    }
  }

  static void daemon(Runnable body) {
    Thread thread = new Thread(body);
    thread.setDaemon(true);
    thread.start();
  }

  static int numberAtEnd(String path) {
    try {
      return Integer.parseInt(path.substring(path.lastIndexOf('/') + 1));
    } catch (NumberFormatException e) {
      return 0;
    }
  }

  static String header(String line, String name) {
    int colon = line.indexOf(':');
    if (colon < 0 || !line.substring(0, colon).equalsIgnoreCase(name)) return null;
    return line.substring(colon + 1).trim();
  }

  // What React Native's client builder starts from: a cookie jar container that keeps whatever jar
  // is put in it, as its own container does.
  static final class StoringContainer implements CookieJarContainer {
    private CookieJar jar = CookieJar.NO_COOKIES;

    @Override
    public void setCookieJar(CookieJar cookieJar) {
      jar = cookieJar;
    }

    @Override
    public void removeCookieJar() {
      jar = CookieJar.NO_COOKIES;
    }

    @Override
    public void saveFromResponse(HttpUrl url, List<Cookie> cookies) {
      jar.saveFromResponse(url, cookies);
    }

    @Override
    public List<Cookie> loadForRequest(HttpUrl url) {
      return jar.loadForRequest(url);
    }
  }

  // A client of the app's client factory, made from a builder like React Native's.
  static OkHttpClient appClient() {
    return NoHttpCachePackageKt.appClients(
        () -> new OkHttpClient.Builder().cookieJar(new StoringContainer())
    ).createNewNetworkModuleClient();
  }

  static String get(OkHttpClient client, String url) throws IOException {
    try (Response response = client.newCall(new Request.Builder().url(url).build()).execute()) {
      return response.body().string();
    }
  }

  interface Action {
    void run() throws IOException;
  }

  static boolean fails(Action action) {
    try {
      action.run();
      return false;
    } catch (IOException e) {
      return true;
    }
  }

  interface Check {
    /** What went wrong, or null. */
    String run(Server server) throws Exception;
  }

  static final Map<String, Check> CHECKS = new LinkedHashMap<>();

  static void check(String name, Check check) {
    CHECKS.put(name, check);
  }

  static {
    check("a POST whose connection drops after the server read it arrives once and fails", server -> {
      OkHttpClient client = appClient();
      get(client, server.url("/first"));
      Request post = new Request.Builder().url(server.url("/drop/add_transaction"))
          .post(new FormBody.Builder().add("user_id", "7").build()).build();
      boolean failed = fails(() -> client.newCall(post).execute().close());
      long posts = server.received.stream().filter(r -> r.method().equals("POST")).count();
      return !failed || posts != 1 ? "failed: " + failed + ", arrived " + posts + " times" : null;
    });
    check("two calls arrive on two connections", server -> {
      OkHttpClient client = appClient();
      get(client, server.url("/one"));
      get(client, server.url("/two"));
      List<Integer> connections =
          server.received.stream().map(Received::connection).collect(Collectors.toList());
      return connections.stream().distinct().count() != 2
          ? "connections of the requests: " + connections : null;
    });
    check("five redirects in a row are followed", server -> {
      String body = get(appClient(), server.url("/hops/5"));
      return !body.equals("ok") || server.received.size() != 6
          ? "body " + body + " after " + server.received.size() + " requests" : null;
    });
    check("a sixth redirect in a row fails the call", server -> {
      boolean failed = fails(() -> get(appClient(), server.url("/redirect/0")));
      List<String> paths = server.received.stream().map(Received::path).collect(Collectors.toList());
      return !failed || paths.size() != 6 ? "failed: " + failed + ", requested " + paths : null;
    });
    check("a cookie set on a reply is not sent on the next request", server -> {
      OkHttpClient client = appClient();
      // What React Native's image and networking modules and Expo's fetch do with every client.
      ((CookieJarContainer) client.cookieJar())
          .setCookieJar(new JavaNetCookieJar(new CookieManager(null, CookiePolicy.ACCEPT_ALL)));
      get(client, server.url("/cookie"));
      get(client, server.url("/after"));
      List<String> sent = server.received.stream()
          .flatMap(request -> request.headers().stream().map(line -> header(line, "cookie")))
          .filter(Objects::nonNull).collect(Collectors.toList());
      return sent.isEmpty() ? null : "sent " + sent;
    });
    check("the client speaks HTTP/1.1 only", server -> {
      List<Protocol> protocols = appClient().protocols();
      return !protocols.equals(List.of(Protocol.HTTP_1_1)) ? "protocols " + protocols : null;
    });
  }

  public static void main(String[] args) {
    int failed = 0;
    for (Map.Entry<String, Check> entry : CHECKS.entrySet()) {
      String problem;
      try (Server server = new Server()) {
        problem = entry.getValue().run(server);
      } catch (Exception e) {
        problem = e.toString();
      }
      if (problem == null) {
        System.out.println("ok " + entry.getKey());
      } else {
        failed++;
        System.out.println("not ok " + entry.getKey() + ": " + problem);
      }
    }
    System.exit(failed);
  }
}
