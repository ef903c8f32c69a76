<?php
/**
 * Android App Links: /.well-known/assetlinks.json names the app that may open the site's
 * addresses, and a settings screen (administrators only) holds its package name and the
 * fingerprints of the certificates it is signed with.
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const VELOR_APP_LINKS_PATH            = '/.well-known/assetlinks.json';
const VELOR_APP_LINKS_OPTION_PACKAGE  = 'velor_app_links_package';
const VELOR_APP_LINKS_OPTION_PRINTS   = 'velor_app_links_fingerprints';
const VELOR_APP_LINKS_PAGE            = 'velor-app-links';
const VELOR_APP_LINKS_DEFAULT_PACKAGE = 'ir.zitak.smartcity';

// Before WordPress parses the request: nothing of its own (canonical redirects, a trailing
// slash, a 404 page) may answer for this address.
add_filter( 'do_parse_request', 'velor_app_links_serve', 0, 2 );
add_action( 'admin_init', 'velor_app_links_register_settings' );
add_action( 'admin_menu', 'velor_app_links_add_page' );

/**
 * The package name as Android writes it, or null.
 *
 * @param string $value What was typed.
 * @return string|null
 */
function velor_app_links_package_name( $value ) {
	$value = trim( $value );
	return preg_match( '/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/', $value ) ? $value : null;
}

/**
 * One SHA-256 fingerprint as keytool prints it (upper case, pairs joined by colons), from that
 * form, lower case, or the 64 digits without colons; null for anything else.
 *
 * @param string $value One line of the field.
 * @return string|null
 */
function velor_app_links_fingerprint( $value ) {
	$digits = strtoupper( preg_replace( '/[\s:]/', '', $value ) );
	if ( ! preg_match( '/^[0-9A-F]{64}$/', $digits ) ) {
		return null;
	}
	// Colons only between pairs, or none at all: a shifted colon is a typing slip.
	$typed = strtoupper( preg_replace( '/\s/', '', $value ) );
	if ( false !== strpos( $typed, ':' ) && implode( ':', str_split( $digits, 2 ) ) !== $typed ) {
		return null;
	}
	return implode( ':', str_split( $digits, 2 ) );
}

/**
 * The fingerprints of the field, one per line, without repeats; the lines that are not one.
 *
 * @param string $text The field.
 * @return array{prints: string[], refused: string[]}
 */
function velor_app_links_fingerprints( $text ) {
	$prints  = array();
	$refused = array();
	foreach ( preg_split( '/\R/u', (string) $text ) as $line ) {
		$line = trim( $line );
		if ( '' === $line ) {
			continue;
		}
		$print = velor_app_links_fingerprint( $line );
		if ( null === $print ) {
			$refused[] = $line;
		} elseif ( ! in_array( $print, $prints, true ) ) {
			$prints[] = $print;
		}
	}
	return array(
		'prints'  => $prints,
		'refused' => $refused,
	);
}

/**
 * The statement list Android reads, or null while the app is not fully configured.
 *
 * @return array|null
 */
function velor_app_links_statements() {
	$package = velor_app_links_package_name( (string) get_option( VELOR_APP_LINKS_OPTION_PACKAGE, VELOR_APP_LINKS_DEFAULT_PACKAGE ) );
	$stored  = get_option( VELOR_APP_LINKS_OPTION_PRINTS, array() );
	$prints  = array_values( array_filter( array_map( 'velor_app_links_fingerprint', is_array( $stored ) ? array_map( 'strval', $stored ) : array() ) ) );
	if ( null === $package || empty( $prints ) ) {
		return null;
	}
	return array(
		array(
			'relation' => array( 'delegate_permission/common.handle_all_urls' ),
			'target'   => array(
				'namespace'                => 'android_app',
				'package_name'             => $package,
				'sha256_cert_fingerprints' => $prints,
			),
		),
	);
}

/**
 * Answers /.well-known/assetlinks.json itself, at once, with no redirect. While nothing is
 * configured the address is left to WordPress, which answers 404: Android then verifies nothing.
 *
 * @param bool $parse Whether WordPress should go on parsing the request.
 * @param WP   $wp    The request.
 * @return bool
 */
function velor_app_links_serve( $parse, $wp ) {
	$path = wp_parse_url( isset( $_SERVER['REQUEST_URI'] ) ? wp_unslash( $_SERVER['REQUEST_URI'] ) : '', PHP_URL_PATH ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
	if ( VELOR_APP_LINKS_PATH !== $path ) {
		return $parse;
	}
	$method = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_key( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : 'GET';
	if ( ! in_array( $method, array( 'GET', 'HEAD' ), true ) ) {
		return $parse;
	}
	$statements = velor_app_links_statements();
	if ( null === $statements ) {
		return $parse;
	}
	$body = wp_json_encode( $statements, JSON_UNESCAPED_SLASHES | JSON_PRETTY_PRINT );
	status_header( 200 );
	header( 'Content-Type: application/json' );
	header( 'X-Content-Type-Options: nosniff' );
	// Android fetches it at install and update time; a changed certificate shows within minutes.
	header( 'Cache-Control: public, max-age=300' );
	header( 'Content-Length: ' . strlen( $body ) );
	if ( 'HEAD' !== $method ) {
		echo $body; // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped
	}
	exit;
}

/** The two options; the Settings API lets only those who can manage options save them. */
function velor_app_links_register_settings() {
	register_setting(
		VELOR_APP_LINKS_PAGE,
		VELOR_APP_LINKS_OPTION_PACKAGE,
		array(
			'type'              => 'string',
			'default'           => VELOR_APP_LINKS_DEFAULT_PACKAGE,
			'sanitize_callback' => 'velor_app_links_sanitize_package',
		)
	);
	register_setting(
		VELOR_APP_LINKS_PAGE,
		VELOR_APP_LINKS_OPTION_PRINTS,
		array(
			'type'              => 'array',
			'default'           => array(),
			'sanitize_callback' => 'velor_app_links_sanitize_fingerprints',
		)
	);
}

/**
 * A refused package name keeps the stored one and says why.
 *
 * @param mixed $value What was sent.
 * @return string
 */
function velor_app_links_sanitize_package( $value ) {
	$package = is_string( $value ) ? velor_app_links_package_name( $value ) : null;
	if ( null === $package ) {
		add_settings_error( VELOR_APP_LINKS_OPTION_PACKAGE, 'velor_app_links_package', __( 'نام بسته باید مانند ir.zitak.smartcity باشد: چند بخش از حرف‌ها و رقم‌های لاتین که با نقطه از هم جدا شده‌اند.', 'velor-app-version' ) );
		return (string) get_option( VELOR_APP_LINKS_OPTION_PACKAGE, VELOR_APP_LINKS_DEFAULT_PACKAGE );
	}
	return $package;
}

/**
 * The field's text becomes the list; with any line refused, the stored list stays whole.
 *
 * @param mixed $value The text area's text (or, saved from code, a list).
 * @return string[]
 */
function velor_app_links_sanitize_fingerprints( $value ) {
	$text  = is_array( $value ) ? implode( "\n", array_map( 'strval', $value ) ) : (string) $value;
	$found = velor_app_links_fingerprints( $text );
	if ( ! empty( $found['refused'] ) ) {
		add_settings_error(
			VELOR_APP_LINKS_OPTION_PRINTS,
			'velor_app_links_fingerprints',
			sprintf(
				/* translators: %s: the refused lines. */
				__( 'این خط‌ها اثر انگشت SHA-256 نیستند (۳۲ جفت رقم شانزده‌شانزدهی که با دونقطه جدا شده‌اند): %s', 'velor-app-version' ),
				implode( '، ', array_map( 'sanitize_text_field', $found['refused'] ) )
			)
		);
		$stored = get_option( VELOR_APP_LINKS_OPTION_PRINTS, array() );
		return is_array( $stored ) ? $stored : array();
	}
	return $found['prints'];
}

/** Settings → پیوندهای برنامه, for those who can manage options: administrators. */
function velor_app_links_add_page() {
	add_options_page(
		__( 'پیوندهای برنامه اندروید', 'velor-app-version' ),
		__( 'پیوندهای برنامه', 'velor-app-version' ),
		'manage_options',
		VELOR_APP_LINKS_PAGE,
		'velor_app_links_page'
	);
}

/** Draws the settings screen. */
function velor_app_links_page() {
	if ( ! current_user_can( 'manage_options' ) ) {
		return;
	}
	$package = (string) get_option( VELOR_APP_LINKS_OPTION_PACKAGE, VELOR_APP_LINKS_DEFAULT_PACKAGE );
	$prints  = get_option( VELOR_APP_LINKS_OPTION_PRINTS, array() );
	$prints  = is_array( $prints ) ? $prints : array();
	$served  = null !== velor_app_links_statements();
	?>
	<div class="wrap">
		<h1><?php echo esc_html( get_admin_page_title() ); ?></h1>
		<p><?php esc_html_e( 'با این تنظیمات، نشانی‌های این سایت که در پیامک یا پیام‌رسان لمس می‌شوند مستقیم در برنامه باز می‌شوند. اندروید فایل زیر را هنگام نصب برنامه می‌خواند:', 'velor-app-version' ); ?>
			<a href="<?php echo esc_url( home_url( VELOR_APP_LINKS_PATH ) ); ?>" dir="ltr"><?php echo esc_html( home_url( VELOR_APP_LINKS_PATH ) ); ?></a>
		</p>
		<?php if ( ! $served ) : ?>
			<div class="notice notice-warning inline"><p><?php esc_html_e( 'تا نام بسته و دست‌کم یک اثر انگشت ثبت نشود، این فایل منتشر نمی‌شود و پیوندها در مرورگر باز می‌شوند.', 'velor-app-version' ); ?></p></div>
			<?php
		else :
			velor_app_links_check_notice( velor_app_links_check( home_url( VELOR_APP_LINKS_PATH ), velor_app_links_statements() ) );
		endif;
		?>
		<form method="post" action="options.php">
			<?php settings_fields( VELOR_APP_LINKS_PAGE ); ?>
			<table class="form-table" role="presentation">
				<tr>
					<th scope="row"><label for="velor-app-links-package"><?php esc_html_e( 'نام بسته برنامه', 'velor-app-version' ); ?></label></th>
					<td><input type="text" class="regular-text code" dir="ltr" id="velor-app-links-package" name="<?php echo esc_attr( VELOR_APP_LINKS_OPTION_PACKAGE ); ?>" value="<?php echo esc_attr( $package ); ?>" /></td>
				</tr>
				<tr>
					<th scope="row"><label for="velor-app-links-fingerprints"><?php esc_html_e( 'اثر انگشت‌های SHA-256 گواهی امضا', 'velor-app-version' ); ?></label></th>
					<td>
						<textarea class="large-text code" dir="ltr" rows="5" id="velor-app-links-fingerprints" name="<?php echo esc_attr( VELOR_APP_LINKS_OPTION_PRINTS ); ?>"><?php echo esc_textarea( implode( "\n", array_map( 'strval', $prints ) ) ); ?></textarea>
						<p class="description"><?php esc_html_e( 'هر خط یک اثر انگشت، همان که keytool جلوی SHA256 چاپ می‌کند. برای هر امضا یکی: کلید خود شما، و اگر کافه‌بازار یا مایکت برنامه را دوباره امضا می‌کنند، کلید آن‌ها.', 'velor-app-version' ); ?></p>
					</td>
				</tr>
			</table>
			<?php submit_button(); ?>
		</form>
	</div>
	<?php
}
